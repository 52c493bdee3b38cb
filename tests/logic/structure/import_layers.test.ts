// Imports run one way: each folder of src/ may import only its own layer and those below it,
// and the stand-in's modules import one another without a circle.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..', '..', '..');

// Lowest first. A file may import its own layer or a lower one.
const SRC_LAYERS: readonly (readonly string[])[] = [
  ['config.ts', 'core/constants', 'data/models'],
  ['platform'],
  ['core/services', 'core/state'],
  ['data/repositories'],
  ['providers'],
  ['app_holders.ts', 'sign_in_holders.ts', 'app_session.ts'],
  ['core/ui'],
  ['screens'],
  ['main.tsx'],
];

/**
 * Walks the tree recursively and returns joined paths of .ts, .tsx and .mjs files. The tests put
 * this list in a Set and compare resolved imports with it by exact string, so both sides must stay
 * absolute.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx|mjs)$/.test(entry.name) ? [full] : [];
  });
}

/**
 * Three alternatives, each with its own capture group: static import or re-export with `from`,
 * dynamic import(), and require(). `[^;]*?` also crosses line breaks, so an import list spread
 * over several lines still matches. matchAll throws without the g flag.
 */
const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^;]*?\sfrom\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|require\(\s*['"]([^'"]+)['"]\s*\)/g;

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  // Only the group of the alternative that matched is set; the other two are undefined.
  return [...text.matchAll(IMPORT)].map((m) => m[1] ?? m[2] ?? m[3]);
}

/**
 * Returns null for a package name, which callers skip. A relative path is tried as written, then
 * with each ending: './theme' may become theme.ts or theme/index.ts. When no file fits, the bare
 * path comes back, so an asset or a file outside the set can still be judged by where it lies.
 */
function resolveLocal(from: string, specifier: string, files: Set<string>): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), specifier);
  const candidates = [base, ...['.ts', '.tsx', '.mjs', '/index.ts', '/index.tsx'].map((ext) => base + ext)];
  return candidates.find((c) => files.has(c)) ?? base;
}

/**
 * The rank is the index in SRC_LAYERS: core/services/x.ts gives 2, core/ui/x.ts gives 6. The slash
 * after the name keeps a folder that merely starts with the same letters from matching.
 */
function srcLayer(file: string): number {
  const rel = path.relative(path.join(root, 'src'), file).split(path.sep).join('/');
  const rank = SRC_LAYERS.findIndex((layer) => layer.some((name) => rel === name || rel.startsWith(`${name}/`)));
  // A new folder stops the test here until it is given a rank, instead of going unchecked.
  if (rank < 0) throw new Error(`${rel} belongs to no layer; add its folder to SRC_LAYERS`);
  return rank;
}

test('every import in src/ runs to its own layer or a lower one, and never into the stand-in', () => {
  const srcDir = path.join(root, 'src');
  const files = sourceFiles(srcDir);
  const known = new Set(files);
  const against: string[] = [];
  for (const file of files) {
    for (const specifier of importsOf(file)) {
      const target = resolveLocal(file, specifier, known);
      if (!target) continue;
      const rel = (p: string) => path.relative(root, p);
      // Assets lie outside src/ but are allowed, so this must come before the check below.
      if (target.startsWith(path.join(root, 'assets') + path.sep)) continue;
      if (!target.startsWith(srcDir + path.sep)) {
        against.push(`${rel(file)} imports ${specifier}, outside src/`);
        continue;
      }
      // Equal ranks pass. A file in core/services (2) importing from providers (4) is reported,
      // the reverse is not.
      if (srcLayer(target) > srcLayer(file)) against.push(`${rel(file)} imports ${rel(target)}`);
    }
  }
  expect(against).toEqual([]);
});

// A folder whose index.ts is its only door: files outside import that, never a file inside.
const ROOMS = ['providers/downloads'];

test('a room is entered by its index only, and its files import one another without a circle', () => {
  const srcDir = path.join(root, 'src');
  const files = sourceFiles(srcDir);
  const known = new Set(files);
  const rel = (p: string) => path.relative(srcDir, p).split(path.sep).join('/');
  const against: string[] = [];
  for (const room of ROOMS) {
    const dir = path.join(srcDir, room);
    const door = path.join(dir, 'index.ts');
    // If the room were moved or renamed, no path would match it and the loop would pass having
    // checked nothing.
    expect(known.has(door)).toBe(true);
    const edges = new Map<string, string[]>();
    for (const file of files) {
      const inside = file.startsWith(dir + path.sep);
      const targets: string[] = [];
      for (const specifier of importsOf(file)) {
        const target = resolveLocal(file, specifier, known);
        if (!target || !target.startsWith(dir + path.sep)) continue;
        // An import of the folder itself resolves to its index.ts and so counts as the door.
        if (!inside && target !== door) against.push(`${rel(file)} imports ${rel(target)}, not ${room}/index.ts`);
        if (inside && known.has(target)) targets.push(target);
      }
      // Only the room's own files become nodes, so a circle that runs through a file outside it is
      // not looked for here.
      if (inside) edges.set(file, targets);
    }
    against.push(...circlesOf(edges).map((loop) => loop.map(rel).join(' → ')));
  }
  expect(against).toEqual([]);
});

/** Every circle a depth-first search meets (a grey node met again closes one). */
function circlesOf(edges: Map<string, string[]>): string[][] {
  // A file without an entry is unvisited, grey is on the current trail, black is finished.
  const state = new Map<string, 'grey' | 'black'>();
  const circles: string[][] = [];
  const visit = (file: string, trail: string[]) => {
    state.set(file, 'grey');
    for (const next of edges.get(file) ?? []) {
      // The trail is cut to start at the repeated file: with trail a, b, c and c importing b, the
      // circle is b, c, b.
      if (state.get(next) === 'grey') circles.push([...trail.slice(trail.indexOf(next)), next]);
      else if (!state.has(next)) visit(next, [...trail, next]);
    }
    // Set only after all imports are followed. A file reached by two separate routes is then
    // black, not grey, and is not mistaken for a circle.
    state.set(file, 'black');
  };
  // One start may not reach every file, so each one still unvisited begins a new search.
  for (const file of edges.keys()) if (!state.has(file)) visit(file, [file]);
  return circles;
}

test("the stand-in's modules import one another without a circle, and nothing of the app", () => {
  const dir = path.join(root, 'dev-backend');
  const files = sourceFiles(dir);
  const known = new Set(files);
  const outside: string[] = [];
  const edges = new Map<string, string[]>();
  for (const file of files) {
    const targets: string[] = [];
    for (const specifier of importsOf(file)) {
      const target = resolveLocal(file, specifier, known);
      if (!target) continue;
      // Packages were skipped above, so only relative imports that leave the folder are reported.
      if (!target.startsWith(dir + path.sep)) outside.push(`${path.relative(root, file)} imports ${specifier}`);
      else if (known.has(target)) targets.push(target);
    }
    edges.set(file, targets);
  }
  expect(outside).toEqual([]);

  expect(circlesOf(edges).map((loop) => loop.map((f) => path.relative(dir, f)).join(' → '))).toEqual([]);
});
