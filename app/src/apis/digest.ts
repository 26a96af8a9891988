/** The password digest that sign-in, registration and password change send (shared with the console). */
export { passwordDigest } from '@vigalis/common/digest';
