// Where compressing a reply starts to pay: the service's own replies, cut to every length from a
// few dozen bytes to a few KB (lists shortened item by item), compressed as the service does
// (brotli at quality 5, gzip at its default), against the two headers that announce a
// compressed reply. `npx tsx bench/threshold.ts`
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { identityNumberFrom } from '../server/src/accounts/identity';
import { createInProcessService } from '../server/src/testing/inProcess';

/** "content-encoding: br\r\n" and "vary: accept-encoding\r\n"; gzip's name is two bytes longer. */
const HEADER_BYTES = { br: 22 + 23, gzip: 24 + 23 };
const CENTRE = { lat: 39.9208, lng: 32.8541 };

async function main() {
  const service = createInProcessService();
  const api = async (method: string, path: string, body?: unknown, token?: string) =>
    (await (
      await service.fetch(`/api/${path}`, {
        method,
        headers: { 'content-type': 'application/json', authorization: `bearer ${token}` },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
    ).json()) as { error: unknown; data?: unknown };
  const gsm = '05321234567';
  const reg = (await api('POST', 'Confirmation/registerition', {
    typeId: 1,
    gsm,
    cardNo: identityNumberFrom('123456789'),
    imei: 'threshold1',
  })) as { data: { id: number; userId: number } };
  const code = service.sms().find((m) => m.gsm === gsm)!.code;
  const ver = await api('POST', 'Confirmation/verification', {
    code,
    id: reg.data.id,
    userId: reg.data.userId,
    imei: 'threshold1',
  });
  const login = (await api('POST', 'Disabled/Login', {
    ...(ver.data as object),
    imei: 'threshold1',
  })) as { data: { Item1: string } };
  const token = login.data.Item1;
  const stations = (await api(
    'POST',
    'Assistant/getNearPoints',
    { ...CENTRE, distance: 3000, type: 1 },
    token,
  )) as { error: unknown; data: { id: number }[] };
  const vehicles = (await api(
    'GET',
    `Transportation/getVehiclesByStation/${stations.data[0].id}`,
    undefined,
    token,
  )) as { error: unknown; data: unknown[] };
  const lines = (await api('POST', 'Assistant/getLinesByName', '', token)) as {
    error: unknown;
    data: unknown[];
  };
  await service.close();

  // every reply of the kinds above, shortened one item at a time
  const samples: { kind: string; plain: Buffer }[] = [];
  for (const [kind, reply] of [
    ['stations', stations],
    ['vehicles', vehicles],
    ['lines', lines],
  ] as const) {
    for (let n = 0; n <= reply.data.length; n++)
      samples.push({
        kind,
        plain: Buffer.from(JSON.stringify({ ...reply, data: reply.data.slice(0, n) })),
      });
  }
  const rows = samples
    .filter((s) => s.plain.length <= 4096)
    .map(({ kind, plain }) => {
      const br = brotliCompressSync(plain, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 5 },
      }).length;
      const gzip = gzipSync(plain).length;
      return {
        kind,
        plain: plain.length,
        brSaves: plain.length - br - HEADER_BYTES.br,
        gzipSaves: plain.length - gzip - HEADER_BYTES.gzip,
      };
    })
    .sort((a, b) => a.plain - b.plain);
  // the smallest length from which every reply, of every kind, gains from either coding
  const losing = rows.filter((r) => r.brSaves <= 0 || r.gzipSaves <= 0);
  const breakEven = losing.length === 0 ? 0 : Math.max(...losing.map((r) => r.plain)) + 1;
  for (const bucket of [64, 128, 192, 256, 320, 512, 1024, 2048]) {
    const near = rows.filter((r) => Math.abs(r.plain - bucket) <= 32);
    if (near.length === 0) continue;
    const avg = (f: (r: (typeof rows)[number]) => number) =>
      Math.round(near.reduce((a, r) => a + f(r), 0) / near.length);
    console.log(
      `  replies of ${bucket} ± 32 B (${near.length}): brotli saves ${avg((r) => r.brSaves)} B, gzip ${avg((r) => r.gzipSaves)} B, headers included`,
    );
  }
  console.log(
    `compression pays for every reply from ${breakEven} B (${rows.length} replies of up to 4 KB measured)`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
