/**
 * A socket's read mark on its way to the database. Read frames come with every message the
 * member sees, so a burst of them becomes one write under way and at most one after it, of the
 * highest mark asked for.
 */
export class ReadMark {
  private wanted = -1;
  private writing = false;

  constructor(private readonly write: (seq: number) => Promise<void>) {}

  raise(seq: number): void {
    if (seq <= this.wanted) return;
    this.wanted = seq;
    if (!this.writing) void this.drain();
  }

  /** `write` never rejects: it reports its own failures. */
  private async drain(): Promise<void> {
    this.writing = true;
    let written = -1;
    while (written < this.wanted) {
      written = this.wanted;
      await this.write(written);
    }
    this.writing = false;
  }
}
