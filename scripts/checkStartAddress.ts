// The start address, checked before npm test, npm start and npm run web: one
// the app refuses stops them with its one line, not with a stack trace from
// prebuild in one stage and a crash of the browser tests in another.
import { readStartAddress } from '../plugins/startAddress';

/** Why app/main.tsx's startAddress is refused, in the reader's words; null when it is not. */
export function startAddressProblem(): string | null {
  try {
    readStartAddress();
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

if (require.main === module) {
  const problem = startAddressProblem();
  if (problem !== null) {
    console.error(problem);
    process.exitCode = 1;
  }
}
