/**
 * The outbox of the phone, as the screens and the shell (the drawer among them) use it: the declarations and changes
 * kept on the phone until the service has them, their holder, the draft of the declaration form,
 * and the outbox's screen parts and texts. Screens import the outbox from here only.
 */
export { announceWaiting } from './announce';
export { draftPlace, draftSuggestion } from './draft';
export type { OutboxEntry } from './entry';
export { OutboxProvider } from './outbox_vm';
export { OutboxSection } from './outbox_section';
export { sendNowAsked } from './send_now';
export { signOutAsked, signOutRefused } from './sign_out';
export { dateTimeText, unsentSummary } from './texts';
export { useDraft } from './use_draft';
