/** One notification in full, as the detail screen shows it. */
export class Notifications {
  constructor(
    readonly title: string,
    /** Short text; may hold HTML markup. */
    readonly excerpt: string,
    /** Full text; may hold HTML markup. */
    readonly details: string | null,
    /** As the server formats it; never parsed. */
    readonly datetime: string,
    /** "O" for a notification about an AI suggestion. */
    readonly alerte: string | null,
  ) {}
}
