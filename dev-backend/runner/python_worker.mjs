// One contained Python interpreter (CPython on WebAssembly) for exactly one script.
//
// Started by python_pool.ts under Node's permission model (no child processes, no workers, no
// native addons, no file writes, reads only of the interpreter's own files), with an empty
// environment and code generation from strings disabled. The interpreter's files live in memory
// and vanish with this process. Before the script runs, every JavaScript door the interpreter's
// foreign-function interface could open is shut: the globals it sees are an empty object, the
// globals of this process lose require/process/fetch and the like, and the network modules of
// Node answer every connection with a refusal.
//
// Protocol (IPC): the parent sends {kind: 'run', script, stdin}; this process sends {kind: 'ready'}
// once warm, streams the script's stdout and stderr raw on descriptor 1, and ends with
// {kind: 'done', cpuTime, memory}. One script per process: the parent throws it away after.

import { createRequire, syncBuiltinESMExports } from 'node:module';
import { Buffer } from 'node:buffer';
import { constants, readFileSync, writeSync } from 'node:fs';
import { constants as osConstants } from 'node:os';

const control = process;
const require = createRequire(import.meta.url);
const limits = JSON.parse(control.argv[2] ?? '{}');
const MEMORY_PAGES = Math.floor((limits.memoryBytes ?? 512 * 1024 * 1024) / 65536);
const OUTPUT_BYTES = limits.outputBytes ?? 64 * 1024;
const FILE_BYTES = limits.fileBytes ?? 16 * 1024 * 1024;

// The interpreter's heap cannot grow past the cap: a refused grow is a MemoryError in Python.
const grow = WebAssembly.Memory.prototype.grow;
Object.defineProperty(WebAssembly.Memory.prototype, 'grow', {
  value: function cappedGrow(delta) {
    if (this.buffer.byteLength / 65536 + Number(delta) > MEMORY_PAGES) throw new RangeError('memory limit');
    return grow.call(this, delta);
  },
  writable: false,
  configurable: false,
});

// Sockets: whatever reaches Node's network modules gets a refusal, never a connection. Node's own
// descriptors (stdio, the IPC channel) are opened from handles and never connect or listen.
function refuse() {
  const error = new Error('network access is not available');
  error.code = 'EACCES';
  throw error;
}
const net = require('node:net');
const dgram = require('node:dgram');
net.Socket.prototype.connect = refuse;
net.Server.prototype.listen = refuse;
dgram.Socket.prototype.bind = refuse;
dgram.Socket.prototype.send = refuse;
dgram.Socket.prototype.connect = refuse;
const OPENERS = {
  net: ['connect', 'createConnection', 'createServer'],
  tls: ['connect', 'createServer'],
  dgram: ['createSocket'],
  http: ['request', 'get', 'createServer'],
  https: ['request', 'get', 'createServer'],
  http2: ['connect', 'createServer', 'createSecureServer'],
  dns: ['lookup', 'resolve', 'resolve4', 'resolve6', 'resolveAny'],
};
for (const [name, keys] of Object.entries(OPENERS)) {
  const mod = require(`node:${name}`);
  for (const key of keys) mod[key] = refuse;
}
syncBuiltinESMExports();

const { loadPyodide } = await import('pyodide');
// The interpreter reads the file flags through process.binding, which the permission model
// refuses; it gets them from the public constants instead.
const binding = control.binding;
control.binding = (name) => (name === 'constants' ? { fs: constants, os: osConstants } : binding.call(control, name));

// Synchronous, so the parent sees output while the script still runs (and can stop it at the cap).
function writeAll(bytes) {
  for (let written = 0; written < bytes.length; ) {
    try {
      written += writeSync(1, bytes, written);
    } catch (error) {
      if (error.code !== 'EAGAIN') throw error;
    }
  }
}

let output = 0;
function emit(bytes) {
  const room = OUTPUT_BYTES + 1 - output;
  if (room <= 0) return bytes.length;
  writeAll(bytes.length > room ? bytes.subarray(0, room) : bytes);
  output += Math.min(bytes.length, room);
  return bytes.length;
}

const jsglobals = Object.create(null);
const settings = { jsglobals, env: { HOME: '/home/runner', LANG: 'C.UTF-8', _: undefined }, stdout: () => {}, stderr: () => {} };
if (limits.makeSnapshot) {
  // A freshly started interpreter's memory, from which every run's interpreter starts in a
  // fraction of the time; it holds nothing but the interpreter and its standard library.
  const fresh = await loadPyodide({ ...settings, _makeSnapshot: true });
  writeAll(fresh.makeMemorySnapshot());
  control.exit(0);
}
const pyodide = await loadPyodide({ ...settings, _loadSnapshot: readFileSync(limits.snapshot) });
pyodide.setStdout({ write: emit });
pyodide.setStderr({ write: emit });
control.binding = binding;
for (const name of ['js', 'pyodide_js']) pyodide.unregisterJsModule(name);

// Files live in memory outside the interpreter's heap: their growth has a budget of its own.
const { FS } = pyodide;
const MEMFS = FS.filesystems.MEMFS;
const ENOSPC = 51;
let fileBytes = 0;
function spend(node, size) {
  const growth = Math.max(0, size - (node.usedBytes ?? 0));
  if (fileBytes + growth > FILE_BYTES) throw new FS.ErrnoError(ENOSPC);
  fileBytes += growth;
}
// Every file node shares this table of operations.
const fileOps = MEMFS.ops_table.file.stream;
const { write } = fileOps;
fileOps.write = function cappedWrite(stream, buffer, offset, length, position, canOwn) {
  spend(stream.node, position + length);
  return write.call(this, stream, buffer, offset, length, position, canOwn);
};
const resize = MEMFS.resizeFileStorage;
MEMFS.resizeFileStorage = function cappedResize(node, size) {
  spend(node, size);
  return resize.call(this, node, size);
};

// No processes here: os.system would reach the (refused) host shell and end the interpreter.
pyodide.runPython(`
import os, sys
for name in ('js', 'pyodide_js', 'pyodide.http', 'micropip'):
    sys.modules[name] = None
for name in ('system', 'popen'):
    if hasattr(os, name):
        delattr(os, name)
`);

// Nothing of this process stays reachable by name from code the interpreter calls into.
for (const name of ['process', 'require', 'module', 'fetch', 'Request', 'Response', 'Headers', 'WebSocket', 'EventSource', 'XMLHttpRequest', 'Worker', 'BroadcastChannel', 'navigator', 'Buffer', 'global']) {
  try {
    delete globalThis[name];
  } catch {
    globalThis[name] = undefined;
  }
}

// Runs main.py the way `python main.py` does: its own __main__, tracebacks starting at the
// script, SystemExit honoured.
const DRIVER = `
import sys, traceback, types
def _run():
    main = types.ModuleType('__main__')
    main.__file__ = 'main.py'
    main.__builtins__ = __builtins__
    sys.modules['__main__'] = main
    sys.argv = ['main.py']
    code = None
    try:
        with open('main.py', encoding='utf-8') as f:
            code = compile(f.read(), 'main.py', 'exec')
        exec(code, main.__dict__)
    except SystemExit as e:
        if e.code is not None and not isinstance(e.code, int):
            sys.stdout.flush()
            print(e.code, file=sys.stderr)
    except BaseException as e:
        sys.stdout.flush()
        tb = e.__traceback__
        # The driver's own frame is left out; a script that does not compile has no frames.
        traceback.print_exception(type(e), e, None if tb is None or code is None else tb.tb_next)
    finally:
        sys.stdout.flush()
        sys.stderr.flush()
_run()
`;

control.on('message', (message) => {
  if (message?.kind !== 'run') return;
  const input = Buffer.from(String(message.stdin ?? ''), 'utf8');
  let offset = 0;
  pyodide.setStdin({
    read(buffer) {
      const size = Math.min(buffer.length, input.length - offset);
      buffer.set(input.subarray(offset, offset + size));
      offset += size;
      return size;
    },
  });
  pyodide.FS.writeFile('main.py', String(message.script ?? ''), { encoding: 'utf8' });
  const started = control.cpuUsage();
  try {
    pyodide.runPython(DRIVER);
  } catch {
    // The driver reports the script's own failures; anything else is the interpreter giving up.
  }
  const used = control.cpuUsage(started);
  // The interpreter's heap only grows: its size at the end is the run's peak.
  control.send(
    {
      kind: 'done',
      cpuTime: ((used.user + used.system) / 1e6).toFixed(2),
      memory: String(pyodide._module.HEAP8.buffer.byteLength / 1024),
      peakRssKb: control.resourceUsage().maxRSS,
    },
    () => control.exit(0),
  );
});
control.send({ kind: 'ready' });
