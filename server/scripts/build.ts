// Compiles the service to JavaScript for plain `node`: the image runs `node server/dist/main.js`, no TypeScript
// tooling at run time.
//
//   npm run build -w server              # into server/dist
//   npm run build -w server -- <folder>  # elsewhere
//
// The contract is compiled too, into the output's own node_modules/@korvalo/contract: Node finds it there before
// the workspace link, whose package points at the TypeScript sources the development tools read.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const contractRoot = path.resolve(serverRoot, '..', 'contract');
const out = path.resolve(process.argv[2] ?? path.join(serverRoot, 'dist'));
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');

function compile(project: string, outDir: string): void {
  execFileSync(process.execPath, [tsc, '-p', project, '--outDir', outDir], { stdio: 'inherit' });
}

/** Files the sources read at run time (the division tables), copied beside the compiled modules. */
function copyData(from: string, to: string): void {
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    const source = path.join(from, entry.name);
    if (entry.isDirectory()) copyData(source, path.join(to, entry.name));
    else if (!entry.name.endsWith('.ts')) {
      fs.mkdirSync(to, { recursive: true });
      fs.copyFileSync(source, path.join(to, entry.name));
    }
  }
}

fs.rmSync(out, { recursive: true, force: true });
compile(path.join(serverRoot, 'tsconfig.build.json'), out);
copyData(path.join(serverRoot, 'src'), out);
// The output may sit outside server/, whose package.json says these are ES modules.
fs.writeFileSync(path.join(out, 'package.json'), `${JSON.stringify({ type: 'module' }, null, 2)}\n`);

const contractOut = path.join(out, 'node_modules', '@korvalo', 'contract');
compile(path.join(contractRoot, 'tsconfig.build.json'), contractOut);
const contract = JSON.parse(fs.readFileSync(path.join(contractRoot, 'package.json'), 'utf8')) as { name: string; version: string; dependencies?: object };
const built = { name: contract.name, version: contract.version, type: 'module', exports: { '.': './index.js' }, dependencies: contract.dependencies };
fs.writeFileSync(path.join(contractOut, 'package.json'), `${JSON.stringify(built, null, 2)}\n`);
console.log(`the service compiled into ${out}`);
