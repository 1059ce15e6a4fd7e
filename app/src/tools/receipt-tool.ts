// Entry point of `npm run receipt -- SALE.json [--width 58|80] [--codepage NAME] [--lang fr|ar|en]`.
// Under Node there is no drawing of text: lines the table cannot carry (Arabic) print
// with their letters unaccented or as "?".
import { runReceiptTool } from './receipt-tool-main';

// A reader that stops early (`| head`) closes the pipe: that is not an error of the tool.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code === 'EPIPE') process.exit(process.exitCode ?? 0);
  throw error;
});

process.exitCode = await runReceiptTool(process.argv.slice(2), {
  out: (bytes) => process.stdout.write(bytes),
  err: (line) => process.stderr.write(`${line}\n`),
  drawing: null,
  now: () => new Date(),
});
