/** One step of an on-screen setup guide; built in code, never stored or sent. */
export class TeachStep {
  constructor(
    readonly title: string,
    readonly description: string | null = null,
    readonly subSteps: readonly string[] = [],
    readonly images: readonly string[] = [],
  ) {}

  toJson(): { title: string; description: string | null; subSteps: string[]; images: string[] } {
    return {
      title: this.title,
      description: this.description,
      subSteps: [...this.subSteps],
      images: [...this.images],
    };
  }
}
