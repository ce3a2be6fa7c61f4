import type { ConsoleLog } from '../console_log.ts'

/** The debug log is the console's debug level; standard output its log level. */
export class WebConsoleLog implements ConsoleLog {
  debug(line: string): void {
    console.debug(line)
  }
  stdout(line: string): void {
    console.log(line)
  }
}
