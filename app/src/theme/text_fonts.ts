/**
 * Montserrat's faces are asked for once the first screen after the splash screen has begun to
 * enter: asked for earlier, their files would share a slow link with the code, pictures and
 * lists that screen waits for. Text drawn before they arrive uses the fallback faces, and the
 * faces swap in when they do (as they did before, the files arriving during the entrance).
 */
let asked = false;

export function loadTextFonts(): void {
  if (asked) return;
  asked = true;
  // After the frame that starts the entrance is drawn.
  requestAnimationFrame(() => setTimeout(() => void import('./montserrat'), 0));
}
