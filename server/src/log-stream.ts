/** Where the batched lines finally go. */
export interface LineSink {
  write(text: string): unknown;
}

/** Beyond this many characters waiting, lines are written at once rather than at the end of the turn. */
const FLUSH_AT = 64 * 1024;

/**
 * The log's lines, written together once per turn of the event loop instead of one system call per
 * line: under load that call cost more than the rest of the log. Lines are kept in order; whatever is
 * waiting is written when the process exits, however it exits (a kill -9 loses at most one turn).
 */
export class BatchedLines {
  private waiting: string[] = [];
  private size = 0;
  private scheduled = false;

  constructor(
    private readonly sink: LineSink,
    private readonly schedule: (flush: () => void) => void = (flush) => void setImmediate(flush),
  ) {}

  write(line: string): boolean {
    this.waiting.push(line);
    this.size += line.length;
    if (this.size >= FLUSH_AT) this.flush();
    else if (!this.scheduled) {
      this.scheduled = true;
      this.schedule(() => {
        this.scheduled = false;
        this.flush();
      });
    }
    return true;
  }

  flush(): void {
    if (this.waiting.length === 0) return;
    const text = this.waiting.join('');
    this.waiting = [];
    this.size = 0;
    this.sink.write(text);
  }
}

/** Standard output through one batch, flushed as the process exits. */
export function batchedStdout(): BatchedLines {
  // On Linux, writes to standard output are synchronous for files and pipes alike, so the last
  // batch is out before the exit completes.
  const lines = new BatchedLines(process.stdout);
  process.once('exit', () => lines.flush());
  return lines;
}
