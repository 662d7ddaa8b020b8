// The burst of cold tiles of the tile benchmark, asked for from a process of its own: handling 60
// answers at once in the process that times the cached tiles would count as the server's latency.
// argv[2]: JSON { origin, paths }; sends 'started' once every request is sent, then the number of
// tiles answered with 200 once all are in, and exits.
export {};
const { origin, paths } = JSON.parse(process.argv[2] ?? '{}') as { origin: string; paths: string[] };
const answers = paths.map(async (path) => {
  const res = await fetch(origin + path);
  await res.arrayBuffer();
  return res.status === 200;
});
process.send?.('started');
const ok = (await Promise.all(answers)).filter(Boolean).length;
process.send?.(ok, () => process.exit(0));
