#!/usr/bin/env node
// The import graph between the folders of the client's source, and any circle in it. Every .ts and .vue file is
// read (tests too), with its static, re-exporting and dynamic imports of relative paths. A folder is a top-level
// folder of the source; the templates' pages and parts count as folders of their own, and files at the top as
// one named ".". Usage: node scripts/folder-circles.mjs [source folder]; exits 1 when there is a circle.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const IMPORT = /(?:\bimport|\bfrom)\s*\(?\s*['"](\.[^'"]+)['"]/g;
const SPLIT_FOLDERS = new Set(['templates']);

/** The folder a file (its path inside the source, in parts) belongs to. */
function folderOf(parts) {
  if (parts.length === 1) return '.';
  if (SPLIT_FOLDERS.has(parts[0]) && parts.length > 2) return `${parts[0]}/${parts[1]}`;
  return parts[0];
}

function* sourceFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(path);
    else if (entry.name.endsWith('.ts') || entry.name.endsWith('.vue')) yield path;
  }
}

/** Folder → folder → the files of the first whose imports lead into the second. */
export function folderGraph(root) {
  const graph = new Map();
  for (const file of sourceFiles(root)) {
    const from = folderOf(relative(root, file).split(sep));
    for (const [, target] of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const inside = relative(root, normalize(join(dirname(file), target))).split(sep);
      if (inside[0] === '..') continue;
      const to = folderOf(inside);
      if (to === from) continue;
      if (!graph.has(from)) graph.set(from, new Map());
      const edges = graph.get(from);
      if (!edges.has(to)) edges.set(to, new Set());
      edges.get(to).add(relative(root, file));
    }
  }
  return graph;
}

/** Every circle of folders (each a strongly connected group of two or more), its folders sorted. */
export function folderCircles(graph) {
  // Tarjan's algorithm: every folder on a circle shares its group with the others on it.
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const circles = [];
  let next = 0;
  const visit = (folder) => {
    index.set(folder, next);
    low.set(folder, next);
    next += 1;
    stack.push(folder);
    onStack.add(folder);
    for (const to of graph.get(folder)?.keys() ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(folder, Math.min(low.get(folder), low.get(to)));
      } else if (onStack.has(to)) {
        low.set(folder, Math.min(low.get(folder), index.get(to)));
      }
    }
    if (low.get(folder) !== index.get(folder)) return;
    const group = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      group.push(member);
    } while (member !== folder);
    if (group.length > 1) circles.push(group.sort());
  };
  for (const folder of [...graph.keys()].sort()) if (!index.has(folder)) visit(folder);
  return circles;
}

/** One line per import between two folders of a circle, naming (the first few of) the files that make it. */
export function describeCircle(graph, circle) {
  const members = new Set(circle);
  const lines = [];
  for (const from of circle)
    for (const [to, files] of graph.get(from) ?? []) {
      if (!members.has(to)) continue;
      const named = [...files].sort();
      const more = named.length > 3 ? ` and ${named.length - 3} more` : '';
      lines.push(`  ${from} -> ${to}: ${named.slice(0, 3).join(', ')}${more}`);
    }
  return lines.join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'client', 'src');
  const graph = folderGraph(root);
  for (const [from, edges] of [...graph].sort(([a], [b]) => a.localeCompare(b)))
    console.log(`${from} -> ${[...edges.keys()].sort().join(', ')}`);
  const circles = folderCircles(graph);
  for (const circle of circles)
    console.log(`circle: ${circle.join(' ⇄ ')}\n${describeCircle(graph, circle)}`);
  if (circles.length > 0) process.exit(1);
  console.log('no circle between folders');
}
