/** Where diagnostic lines go: the debug log and the standard output. */
export interface ConsoleLog {
  debug(line: string): void
  stdout(line: string): void
}

/** Records lines for tests. */
export class RecordingLog implements ConsoleLog {
  readonly debugLines: string[] = []
  readonly stdoutLines: string[] = []
  debug(line: string): void {
    this.debugLines.push(line)
  }
  stdout(line: string): void {
    this.stdoutLines.push(line)
  }
}
