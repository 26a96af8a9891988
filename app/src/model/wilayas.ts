/** One commune. */
export class Departement {
  constructor(
    readonly code: string,
    readonly name: string,
    /** The Arabic name, when the service sends one. */
    readonly nameAr: string | null = null,
  ) {}

  toJson(): { code: string; name: string } {
    return { code: this.code, name: this.name };
  }
}

/** One wilaya with its communes, in the order the service sent them. */
export class Wilaya {
  constructor(
    readonly code: string | null,
    readonly name: string | null,
    readonly communes: readonly Departement[],
    /** The Arabic name, when the service sends one. */
    readonly nameAr: string | null = null,
  ) {}

  toJson(): {
    code: string | null;
    name: string | null;
    communes: Array<{ code: string; name: string }>;
  } {
    return {
      code: this.code,
      name: this.name,
      communes: this.communes.map((commune) => commune.toJson()),
    };
  }

  /** A new list of the same communes (the entries are shared, the list is not). */
  getAllCommuneNames(): Departement[] {
    return [...this.communes];
  }
}
