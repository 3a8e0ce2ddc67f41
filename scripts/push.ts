// Plays the push service for browser builds: sends one notification through the demo server.
// Usage: npx tsx scripts/push.ts [id] [--background] [--text]
const args = process.argv.slice(2);
const flags = new Set(args.filter((a) => a.startsWith('--')));
const id = args.find((a) => !a.startsWith('--'));

const data: Record<string, unknown> = {};
if (id !== undefined) data['id'] = flags.has('--text') ? id : Number(id);
data['foreground'] = !flags.has('--background');

const unknown = [...flags].filter((f) => f !== '--background' && f !== '--text');
if (unknown.length || (id !== undefined && !flags.has('--text') && !Number.isFinite(Number(id)))) {
  console.error('Usage: npx tsx scripts/push.ts [id] [--background] [--text]');
  process.exit(2);
}

const url = `http://127.0.0.1:${process.env['PORT'] || 8100}/__demo/push`;
fetch(url, { method: 'POST', body: JSON.stringify(data) })
  .then(async (response) => {
    if (!response.ok) throw new Error(`${url} answered ${response.status}`);
    const { delivered } = (await response.json()) as { delivered: number };
    console.log(`Sent ${JSON.stringify(data)} to ${delivered} app${delivered === 1 ? '' : 's'}`);
  })
  .catch((error: Error) => {
    console.error(`Could not reach the demo server: ${error.message}`);
    process.exitCode = 1;
  });
