/** The contact address of the About screen: a deployment setting, this one by default. */
export const CONTACT_EMAIL: string =
  (import.meta.env?.VITE_CONTACT_EMAIL as string | undefined) || 'contact@vigalis.dz';
