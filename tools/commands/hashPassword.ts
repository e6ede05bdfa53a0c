import type { Command } from '../cli';
import { hashAccount } from '../../src/core/utils/accounts';

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const c of process.stdin) chunks.push(c as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/** `hash-password PHONE`: reads the password from stdin, prints one accounts entry as JSON. */
const command: Command = {
  async run(args, ctx) {
    const phone = args.positional[0];
    if (!phone || !/^1[3-9]\d{9}$/.test(phone)) {
      process.stderr.write('usage: npm run --silent vocab -- hash-password PHONE < password.txt (PHONE: 11-digit mainland mobile number)\n');
      return 2;
    }
    // Only the line break that ends the input is dropped; the password itself is taken as typed.
    const password = (await readStdin()).replace(/\r?\n$/, '');
    if (password.length < 6) {
      process.stderr.write('the password must have at least 6 characters\n');
      return 2;
    }
    ctx.out(JSON.stringify(await hashAccount(phone, password)));
    return 0;
  },
};

export default command;
