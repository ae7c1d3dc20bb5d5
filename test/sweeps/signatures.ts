import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'

// What a view may hand each handler, read from the controllers' own types: the labels of a
// union, a few numbers and texts, records filled field by field. Handlers of new screens get
// theirs without anyone writing a table.

const ROOT = fileURLToPath(new URL('../..', import.meta.url))

export interface ParamSamples {
  /** Values of the parameter's type. */
  values: unknown[]
  /** Lists of the state ("list", "data.rows") whose rows a record parameter takes. */
  rowsFrom: string[]
}

type StateLists = { path: string; item: ts.Type }[]

/** Parameters by handler name ("pick", "overlay.pile"), by factory name. */
export type Signatures = Map<string, Map<string, ParamSamples[]>>

function sourceFiles(dir: string): string[] {
  const out: string[] = []
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    if (e.isDirectory()) out.push(...sourceFiles(p))
    else if (e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') && !e.name.endsWith('.d.ts')) out.push(p)
  }
  return out
}

function samplesOf(
  checker: ts.TypeChecker,
  t: ts.Type,
  at: ts.Node,
  lists: StateLists,
  depth = 0,
): ParamSamples {
  const F = ts.TypeFlags
  const none = (values: unknown[]): ParamSamples => ({ values, rowsFrom: [] })
  if (t.isUnion()) {
    const parts = t.types.map((u) => samplesOf(checker, u, at, lists, depth))
    return {
      values: [...new Set(parts.flatMap((p) => p.values))].slice(0, 10),
      rowsFrom: [...new Set(parts.flatMap((p) => p.rowsFrom))],
    }
  }
  if (t.isStringLiteral() || t.isNumberLiteral()) return none([t.value])
  if (t.flags & F.BooleanLiteral) return none([checker.typeToString(t) === 'true'])
  if (t.flags & (F.Undefined | F.Null | F.Void)) return none([])
  if (t.flags & F.StringLike) return none(['1', '', '很长'.repeat(500)])
  if (t.flags & F.NumberLike) return none([0, 1, 2])
  if (t.flags & F.BooleanLike) return none([true, false])
  if (t.flags & (F.Any | F.Unknown)) return { values: [0, '1', {}], rowsFrom: lists.map((l) => l.path) }
  if (checker.isArrayType(t)) {
    const [item] = checker.getTypeArguments(t as ts.TypeReference)
    const inner = item ? samplesOf(checker, item, at, [], depth + 1).values : []
    return none([[], ...inner.slice(0, 3).map((v) => [v])])
  }
  if (t.getCallSignatures().length) return none([() => {}])
  if (t.flags & F.Object) {
    const rowsFrom = lists
      .filter((l) => !(l.item.flags & (F.Any | F.Unknown)) && checker.isTypeAssignableTo(l.item, t))
      .map((l) => l.path)
    if (depth > 2) return { values: [], rowsFrom }
    const filled: Record<string, unknown> = {}
    let required = false
    for (const p of t.getProperties()) {
      if (!(p.flags & ts.SymbolFlags.Optional)) required = true
      const s = samplesOf(checker, checker.getTypeOfSymbolAtLocation(p, at), at, [], depth + 1)
      if (s.values.length) filled[p.name] = s.values[0]
    }
    // An empty record is what a reply with missing fields gives, where the type allows it.
    return { values: required ? [filled] : [filled, {}], rowsFrom }
  }
  return none([])
}

/** The lists of a screen's state, where the rows on show live. */
function listsOf(checker: ts.TypeChecker, t: ts.Type, at: ts.Node, prefix = '', depth = 0): StateLists {
  const out: StateLists = []
  for (const p of t.getProperties()) {
    const pt = checker.getNonNullableType(checker.getTypeOfSymbolAtLocation(p, at))
    if (checker.isArrayType(pt)) {
      const [item] = checker.getTypeArguments(pt as ts.TypeReference)
      if (item) out.push({ path: prefix + p.name, item })
    } else if (depth < 2 && pt.flags & ts.TypeFlags.Object && !pt.getCallSignatures().length) {
      out.push(...listsOf(checker, pt, at, prefix + p.name + '.', depth + 1))
    }
  }
  return out
}

const hasMethods = (checker: ts.TypeChecker, t: ts.Type, at: ts.Node) =>
  t.getProperties().some((p) => checker.getTypeOfSymbolAtLocation(p, at).getCallSignatures().length > 0)

/**
 * The handlers of a screen or of a part of it: its functions, those of the records it hands its
 * view (`overlay`, `view`), and those of the parts its state holds (`state.orderTab`). Rows for
 * a part's handlers come from the part's own state.
 */
function handlersOfType(
  checker: ts.TypeChecker,
  t: ts.Type,
  at: ts.Node,
  prefix: string,
  out: Map<string, ParamSamples[]>,
  parentLists: StateLists,
  depth = 0,
) {
  const st = t.getProperty('state')
  const stateType = st && checker.getTypeOfSymbolAtLocation(st, at)
  const lists = stateType ? listsOf(checker, stateType, at) : parentLists
  for (const p of t.getProperties()) {
    if (p.name === 'state') continue
    const pt = checker.getTypeOfSymbolAtLocation(p, at)
    const [sig] = pt.getCallSignatures()
    if (sig) {
      out.set(
        prefix + p.name,
        sig.parameters.map((q) => samplesOf(checker, checker.getTypeOfSymbolAtLocation(q, at), at, lists)),
      )
    } else if (depth < 2 && pt.flags & ts.TypeFlags.Object) {
      handlersOfType(checker, pt, at, prefix + p.name + '.', out, lists, depth + 1)
    }
  }
  if (!stateType || depth >= 2) return
  for (const p of stateType.getProperties()) {
    const pt = checker.getNonNullableType(checker.getTypeOfSymbolAtLocation(p, at))
    if (pt.flags & ts.TypeFlags.Object && !checker.isArrayType(pt) && hasMethods(checker, pt, at))
      handlersOfType(checker, pt, at, `${prefix}state.${p.name}.`, out, lists, depth + 1)
  }
}

/** Reads the handler parameters of the named factories (`createLoginScreen` ...). */
export function readSignatures(factoryNames: readonly string[]): Signatures {
  const wanted = new Set(factoryNames)
  const files = sourceFiles(join(ROOT, 'src')).filter((f) => {
    const text = readFileSync(f, 'utf8')
    return [...wanted].some((n) => text.includes(`function ${n}(`))
  })
  const parsed = ts.getParsedCommandLineOfConfigFile(
    join(ROOT, 'tsconfig.json'),
    {},
    { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} },
  )
  const program = ts.createProgram(files, { ...parsed!.options, noEmit: true })
  const checker = program.getTypeChecker()
  const out: Signatures = new Map()
  for (const f of files) {
    const sf = program.getSourceFile(f)
    if (!sf) throw new Error('not in the program: ' + relative(ROOT, f))
    ts.forEachChild(sf, (n) => {
      if (!ts.isFunctionDeclaration(n) || !n.name || !wanted.has(n.name.text)) return
      const sig = checker.getSignatureFromDeclaration(n)
      if (!sig) return
      const handlers = new Map<string, ParamSamples[]>()
      handlersOfType(checker, checker.getReturnTypeOfSignature(sig), n, '', handlers, [])
      out.set(n.name.text, handlers)
    })
  }
  return out
}

/** The query parameters a factory's screen reads (`query.orderCode`), from its source. */
export function queryKeysOf(factoryName: string): string[] {
  const file = sourceFiles(join(ROOT, 'src')).find((f) =>
    readFileSync(f, 'utf8').includes(`function ${factoryName}(`),
  )
  if (!file) return []
  const keys = [...readFileSync(file, 'utf8').matchAll(/\bquery\.(\w+)|\bquery\[['"](\w+)['"]\]/g)].map(
    (m) => m[1] ?? m[2],
  )
  return [...new Set(keys)]
}
