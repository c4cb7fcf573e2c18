import { describe, expect, it } from 'vitest';
import { BatchedLines } from './log-stream.js';

describe('batched log lines', () => {
  it('writes the lines of a turn together, in order, once the turn ends', () => {
    const written: string[] = [];
    const turns: (() => void)[] = [];
    const lines = new BatchedLines({ write: (text) => written.push(text) }, (flush) => turns.push(flush));
    lines.write('a\n');
    lines.write('b\n');
    expect(written).toEqual([]);
    expect(turns).toHaveLength(1);
    turns.shift()!();
    lines.write('c\n');
    turns.shift()!();
    expect(written).toEqual(['a\nb\n', 'c\n']);
  });

  it('writes at once past its size, and on a flush, losing and repeating nothing', () => {
    const written: string[] = [];
    const turns: (() => void)[] = [];
    const lines = new BatchedLines({ write: (text) => written.push(text) }, (flush) => turns.push(flush));
    const long = `${'x'.repeat(40 * 1024)}\n`;
    lines.write(long);
    lines.write(long);
    expect(written).toEqual([long + long]);
    lines.write('last\n');
    lines.flush();
    for (const turn of turns.splice(0)) turn();
    expect(written).toEqual([long + long, 'last\n']);
  });
});
