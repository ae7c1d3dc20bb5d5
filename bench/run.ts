// The whole bench: one table, each figure the median of several runs beside its reference from
// the same run. `npm run bench` builds first; then: node --import tsx bench/run.ts [runs] [cycles]
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { cpus, totalmem } from 'node:os'
import { basename } from 'node:path'
import { CHINESE_FONT } from '../e2e/chineseFont'
import { demoToken } from '../e2e/live'
import { measureBytes, type Sized } from './bytes'
import { appendPage, homeFirstLoad } from './home'
import { journeys } from './journeys'
import { lighthouseRun, type LighthouseRun } from './lighthouse'
import { FLOOR_PAGE, HERE, HOME, median, openLab, say } from './lab'
import { chargingLeak, DETAILS_LEAK, leakRuns, NOT_FOUND, type LeakRun } from './leaks'
import { CHARGING, DETAILS, tapToContent, TARGETS, type TapTime } from './taps'

const MY_INFO = 'pages/myInfo/index'

/**
 * Five runs is the floor: an argument of 3, a word or no argument gives 5, while 12 gives 12.
 */
const RUNS = Math.max(5, Number(process.argv[2]) || 5)
/**
 * Unlike the runs, cycles have no lower bound: 20 stays 20, and only a missing, zero or
 * non-numeric argument falls back to 200.
 */
const CYCLES = Number(process.argv[3]) || 200

function machine(): string {
  // The file has to exist, since the read throws otherwise; the fallback covers only a cpuinfo
  // that has no "model name" line.
  const model =
    /^model name\s*:\s*(.+)$/m.exec(readFileSync('/proc/cpuinfo', 'utf8'))?.[1] ?? cpus()[0]?.model
  return `${cpus().length} CPUs (${model}), ${(totalmem() / 2 ** 30).toFixed(1)} GiB memory, Node ${process.version}; Chinese text in ${CHINESE_FONT} (the project's own copy) unless the machine has one it names first`
}

/** Starts a charge on a free gun for the demo account, so the order tab has a running order. */
async function startCharge(base: string, token: string, guns: { stakeCode: string; gunCode: string }[]) {
  // Guns are tried in order until one yields an order code; a refusal, or a success without a
  // code, moves on to the next. An empty list goes straight to the throw.
  for (const g of guns) {
    // The gun code is expected to begin with its stake's code, and only the rest is sent: stake
    // 8001 with gun 800102 gives 02.
    const q = new URLSearchParams({
      stakeCode: g.stakeCode,
      gunCode: g.gunCode.slice(g.stakeCode.length),
      payType: '1',
    })
    const res = await fetch(`${base}/api/app/stakeCharge/startCharge?${q}`, { headers: { Token: token } })
    const body = (await res.json()) as { success: boolean; data?: { orderCode?: string } }
    if (body.success && body.data?.orderCode) return body.data.orderCode
  }
  throw new Error('no free gun would start a charge for the demo account')
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`
const ms = (n: number) => `${Math.round(n)} ms`
/**
 * Keeps a decimal for the append times, where half a millisecond matters against a 16 ms goal.
 */
const ms1 = (n: number) => `${n.toFixed(1)} ms`
const sec = (n: number) => `${(n / 1000).toFixed(2)} s`
const mark = (ok: boolean) => (ok ? 'yes' : 'no')

/**
 * Cells in the order of the table's header. They are joined with bars as they stand, so a cell
 * must not contain one.
 */
type Row = [measure: string, result: string, reference: string, goal: string, met: string]

const lab = await openLab()
const rows: Row[] = []
/**
 * Collects the unrounded figures of each section under its own key; it ends up as latest.json,
 * while the rows become the Markdown table.
 */
const raw: Record<string, unknown> = { runs: RUNS, cycles: CYCLES, machine: machine() }
try {
  const token = await demoToken(lab.url)
  const db = lab.live.standIn.db
  const free = db.chargers.flatMap((c) =>
    c.guns
      .filter((g) => g.status === '01' && !g.orderCode)
      .map((g) => ({ stakeCode: c.stakeCode, gunCode: g.gunCode })),
  )
  // This order has to exist before the later sections: the charging screen is opened with its code
  // for Lighthouse, the leak cycles and the journeys.
  const orderCode = await startCharge(lab.url, token, free)

  say(`home first load, ${RUNS} runs each of the app and the floor page`)
  const home = await homeFirstLoad(lab, RUNS)
  const app = median(home.app)
  const floor = median(home.floor)
  // The goal is judged on the unrounded medians, not on the printed ratio: 1504 ms against 1000 ms
  // prints ×1.50 and is still marked "no".
  rows.push([
    'Home: first station row and pins shown (4× CPU, 150 ms RTT, 1.6 Mbps down, 750 kbps up)',
    `${ms(app)} (×${(app / floor).toFixed(2)})`,
    `floor page ${ms(floor)}`,
    '≤ 1.5× floor',
    mark(app <= 1.5 * floor),
  ])
  raw.home = home

  say(`home repeat visit, ${RUNS} runs each`)
  // The floor page gets a second visit too, so the ratio compares warm cache with warm cache.
  const repeat = await homeFirstLoad(lab, RUNS, true)
  const again = median(repeat.app)
  const floorAgain = median(repeat.floor)
  rows.push([
    'Home: repeat visit, cache kept (same profile)',
    `${ms(again)} (×${(again / floorAgain).toFixed(2)})`,
    `floor page ${ms(floorAgain)}`,
    '≤ 1.3× floor',
    mark(again <= 1.3 * floorAgain),
  ])
  raw.repeat = repeat

  say(`Lighthouse, ${RUNS} runs each of the home and the floor page`)
  const lighthouse = { app: [] as LighthouseRun[], floor: [] as LighthouseRun[] }
  for (let i = 0; i < RUNS; i++) {
    // App and floor alternate within the loop, so a drift in the machine's speed touches both
    // sides.
    lighthouse.app.push(await lighthouseRun(`${lab.url}/#/${HOME}`))
    lighthouse.floor.push(await lighthouseRun(lab.url + FLOOR_PAGE))
  }
  // Takes the median of one metric on its own, so the figures side by side in a row may stem from
  // different runs.
  const lh = (runs: LighthouseRun[], key: 'performance' | 'accessibility' | 'fcp' | 'lcp') =>
    median(runs.map((r) => r[key]))
  rows.push([
    'Lighthouse (mobile, its default throttling), home: performance / accessibility',
    `${lh(lighthouse.app, 'performance')} / ${lh(lighthouse.app, 'accessibility')}`,
    `floor page ${lh(lighthouse.floor, 'performance')} / ${lh(lighthouse.floor, 'accessibility')}`,
    '≥ 95 / 100',
    mark(lh(lighthouse.app, 'performance') >= 95 && lh(lighthouse.app, 'accessibility') >= 100),
  ])
  rows.push([
    '… first / largest contentful paint',
    `${sec(lh(lighthouse.app, 'fcp'))} / ${sec(lh(lighthouse.app, 'lcp'))}`,
    `floor page ${sec(lh(lighthouse.floor, 'fcp'))} / ${sec(lh(lighthouse.floor, 'lcp'))}`,
    'LCP ≤ 2.5 s',
    mark(lh(lighthouse.app, 'lcp') <= 2500),
  ])
  raw.lighthouse = lighthouse

  say('Lighthouse accessibility of the signed-in screens')
  // The values are JSON text, which is why the token is stringified and the 1 carries its own
  // quotes.
  const signedIn = {
    'zv:token': JSON.stringify(token),
    'zv:qorvPromise': '"1"',
    'zv:canGetAndroidLocation': 'true',
  }
  const station = db.stations[0]
  const screens: [string, string][] = [
    [
      'station details',
      `${DETAILS}?chargeStationId=${station.id}&longitude=${HERE.longitude}&latitude=${HERE.latitude}`,
    ],
    ['charging', `${CHARGING}?orderCode=${orderCode}`],
    ['my-info', MY_INFO],
  ]
  // Keyed by screen name, so the names must differ. Each screen gets a single run here, not RUNS
  // of them.
  const scores: Record<string, LighthouseRun> = {}
  for (const [name, address] of screens)
    scores[name] = await lighthouseRun(`${lab.url}/#/${address}`, signedIn)
  rows.push([
    'Lighthouse accessibility, signed in: ' + screens.map(([n]) => n).join(' / '),
    screens.map(([n]) => scores[n].accessibility).join(' / '),
    `home ${lh(lighthouse.app, 'accessibility')}`,
    '100 each',
    mark(screens.every(([n]) => scores[n].accessibility >= 100)),
  ])
  raw.lighthouseScreens = scores

  say('bytes')
  // Needs the assets seen by the first-visit runs above: they decide which scripts and style
  // sheets count as first load and which chunks count as lazy.
  const bytes = await measureBytes(lab.url, home.assets)
  // The goal is in KiB and is held against the gzip size, not the wire size: 120 allows 122,880
  // bytes. Without a goal the last two cells are dashes and the row only informs.
  const sizeRow = (what: string, s: Sized, goal?: number): Row => [
    what,
    `${kib(s.gzip)} (${s.files.length === 1 ? basename(s.files[0]) : s.files.length + ' files'})`,
    `${kib(s.wire)} on the wire, ${kib(s.raw)} unpacked`,
    goal ? `≤ ${goal} KiB` : '—',
    goal ? mark(s.gzip <= goal * 1024) : '—',
  ]
  rows.push(sizeRow('Home first-load JavaScript, gzip', bytes.firstLoadJs, 120))
  rows.push(sizeRow('Home first-load CSS, gzip', bytes.firstLoadCss, 30))
  rows.push(sizeRow('Largest lazy chunk, gzip', bytes.largestLazy))
  rows.push(sizeRow('Decoder (code reader script + wasm), gzip', bytes.decoder))
  raw.bytes = bytes

  say(`tap to first content, ${RUNS} runs`)
  const taps = await tapToContent(lab, RUNS, token)
  for (const [key, t] of Object.entries(TARGETS) as [
    keyof typeof TARGETS,
    (typeof TARGETS)[keyof typeof TARGETS],
  ][]) {
    // The taps carry one list per key of TARGETS, plus the bare page's list, which serves as
    // reference in every row.
    const runs: TapTime[] = taps[key]
    const shown = median(runs.map((r) => r.shown))
    const after = (xs: { afterFrame: number }[]) => ms(median(xs.map((r) => r.afterFrame)))
    rows.push([
      `Tap → first content: ${t.name} (4× CPU)`,
      `${ms(shown)} (the task after its frame ${after(runs)}); its data ${ms(median(runs.map((r) => r.data)))}`,
      `a bare page's tap ${ms(median(taps.bare.map((b) => b.shown)))} (${after(taps.bare)}); its reply fetched and drawn by hand ${ms(median(runs.map((r) => r.floor)))}`,
      '≤ 100 ms',
      mark(shown <= 100),
    ])
  }
  raw.taps = taps

  say(`leaks, ${RUNS} runs of ${CYCLES} open/close cycles per screen, the screens side by side`)
  const targets = [chargingLeak(orderCode), DETAILS_LEAK]
  // Each screen in a page of its own: heaps, timers and subscriptions are counted per page.
  const [reference, ...measured] = await Promise.all(
    [NOT_FOUND, ...targets].map((t) => leakRuns(lab, t, token, RUNS, CYCLES)),
  )
  // The not-found screen's figures are printed beside the others but not subtracted; the goals
  // apply to each screen's full growth.
  const refHeap = median(reference.map((r) => r.heap))
  const refTimers = median(reference.map((r) => r.timers))
  const refSubs = median(reference.map((r) => r.subscriptions))
  // Promise.all keeps the order of its input, so putting the reference back in front lines the
  // results up with the targets again.
  raw.leaks = Object.fromEntries([NOT_FOUND, ...targets].map((t, i) => [t.name, [reference, ...measured][i]]))
  targets.forEach((target, i) => {
    const runs: LeakRun[] = measured[i]
    const heap = median(runs.map((r) => r.heap))
    const timers = median(runs.map((r) => r.timers))
    const subs = median(runs.map((r) => r.subscriptions))
    // The limit covers all the cycles of a run together: with 200 of them, 1,048,576 bytes leave
    // about 5.2 KB a cycle.
    rows.push([
      `${CYCLES} open/close cycles of the ${target.name}: heap growth after forced GC`,
      kib(heap),
      `${NOT_FOUND.name} ${kib(refHeap)}`,
      '≤ 1 MB',
      mark(heap <= 1024 * 1024),
    ])
    // A count can fall below its starting value, say from 12 timers to 11, which gives -1 and
    // still meets the goal.
    rows.push([
      `… live timers / event subscriptions left afterwards`,
      `${timers} / ${subs}`,
      `${NOT_FOUND.name} ${refTimers} / ${refSubs}`,
      '0 / 0',
      mark(timers <= 0 && subs <= 0),
    ])
  })

  say('appending to 1000 stations')
  for (const rate of [1, 4]) {
    // The sample size does not follow RUNS: three rounds of nine timed pages give 27 times a side,
    // so the median is the 14th in order.
    const a = await appendPage(lab, rate)
    const m = median(a.app)
    const f = median(a.floor)
    rows.push([
      `1000 stations listed: append one page of 10 (${rate}× CPU)`,
      `${ms1(m)} (×${(m / f).toFixed(2)})`,
      `floor page ${ms1(f)}`,
      // At 4× the floor itself needs about a frame, so the goal is the ratio.
      rate === 1 ? '≤ 16 ms' : '≤ 1.5× floor',
      mark(rate === 1 ? m <= 16 : m <= 1.5 * f),
    ])
    raw[`append${rate}x`] = a
  }

  say('journeys: the home for 60 s, the charging screen for 5 min, the order list to page 3, side by side')
  const trips = await journeys(lab, token, orderCode)
  // The goal hangs on the journey's name beginning with "home"; renaming it would turn that check
  // into a dash.
  for (const j of trips)
    rows.push([
      `API requests and bytes: ${j.name}`,
      `${j.requests} requests, ${kib(j.bytes)}; ${j.repeats} identical GETs within 2 s`,
      '—',
      j.name.startsWith('home') ? 'no identical GET within 2 s' : '—',
      j.name.startsWith('home') ? mark(j.repeats === 0) : '—',
    ])
  raw.journeys = trips
} finally {
  // Runs after a failure as well, so the browser and server do not linger. The error then carries
  // on, and the earlier result files stay untouched.
  await lab.close()
}

const table = [
  `| measure | result (median of ${RUNS}) | reference, same run | goal | met |`,
  '|---|---|---|---|---|',
  ...rows.map((r) => `| ${r.join(' | ')} |`),
].join('\n')
const out = `${table}\n\nMachine: ${raw.machine}; Chromium headless.\n`
console.log(out)
mkdirSync(new URL('./results', import.meta.url), { recursive: true })
writeFileSync(new URL('./results/latest.md', import.meta.url), out)
// Overwrites the previous results. JSON has no NaN, so a figure Lighthouse did not deliver appears
// as null.
writeFileSync(new URL('./results/latest.json', import.meta.url), JSON.stringify(raw, null, 2) + '\n')
