/** The sanitising of notification HTML, shared with the console's preview. */
export { sanitizeHtml } from '@vigalis/common/notificationHtml';
