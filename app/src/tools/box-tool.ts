// Entry point of `npm run box -- dump DIR BOX` and `npm run box -- check DIR BOX`.
import { recordAdapters } from '../core/data/record-adapters';
import { runBoxTool } from './box-tool-main';

// A reader that stops early (`| head`) closes the pipe: that is not an error of the tool.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code === 'EPIPE') process.exit(process.exitCode ?? 0);
  throw error;
});

process.exitCode = runBoxTool(process.argv.slice(2), {
  adapters: recordAdapters,
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
});
