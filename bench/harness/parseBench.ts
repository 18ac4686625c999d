import { decodeLine, LineSplitter } from '../../src/my/network/stream';

export interface ParseOutput {
  stream: number[];
  plain: number[];
  lines: number;
}

/** A long reply as the service writes it: one JSON line per write, a few words each. */
function replyChunks(lines: number): { chunks: Uint8Array[]; texts: string[] } {
  const encoder = new TextEncoder();
  const texts: string[] = [];
  for (let i = 0; i < lines; i++) {
    texts.push(JSON.stringify({ output: `*she smiles* "line ${i}, and the tide comes in" ` }));
  }
  return { chunks: texts.map((t) => encoder.encode(`${t}\n`)), texts };
}

/** The app's line reader (split bytes, decode, parse, check) against plain JSON.parse of the same lines. */
export function parseBench(lines: number, runs: number): ParseOutput {
  const { chunks } = replyChunks(lines);
  const out: ParseOutput = { stream: [], plain: [], lines };
  let seen = 0;
  for (let r = 0; r < runs; r++) {
    const start = performance.now();
    const splitter = new LineSplitter();
    for (const chunk of chunks) for (const line of splitter.push(chunk)) if (decodeLine(line)) seen++;
    out.stream.push(performance.now() - start);
    // the least any reader must do: decode the bytes, split at newlines, parse each line
    const plainStart = performance.now();
    const decoder = new TextDecoder();
    let rest = '';
    for (const chunk of chunks) {
      const parts = (rest + decoder.decode(chunk, { stream: true })).split('\n');
      rest = parts.pop() ?? '';
      for (const line of parts) if (line && JSON.parse(line)) seen++;
    }
    out.plain.push(performance.now() - plainStart);
  }
  if (seen !== 2 * lines * runs) throw new Error(`parsed ${seen} lines`);
  return out;
}
