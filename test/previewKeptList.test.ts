import { KeptList } from '../preview/platform/keptList';

describe('what the preview keeps of a run, bounded', () => {
  test('past its bound the oldest go, counted from the first ever added, and it is said once', () => {
    const notes: string[] = [];
    const kept = new KeptList<number>('3 numbers', 3, n => notes.push(n));
    for (let i = 0; i < 1000; i++) {
      kept.push(i);
    }
    expect(kept.toJSON()).toEqual([997, 998, 999]);
    expect(JSON.parse(JSON.stringify({ kept }))).toEqual({
      kept: [997, 998, 999],
    });
    // Asked from a place ever reached: what is left of it on.
    expect(kept.since(998)).toEqual([998, 999]);
    expect(kept.since(0)).toEqual([997, 998, 999]);
    expect(kept.since(1000)).toEqual([]);
    expect(notes).toEqual([
      'keeping only the latest 3 numbers for the control endpoint; older ones are dropped from now on',
    ]);
  });

  test('by size too, where one is given; the newest is kept whatever its size', () => {
    const kept = new KeptList<string>('lines', 100, () => undefined, {
      maxSize: 10,
      sizeOf: line => line.length,
    });
    ['aaaa', 'bbbb', 'cccc'].forEach(line => kept.push(line));
    expect(kept.toJSON()).toEqual(['bbbb', 'cccc']);
    kept.push('x'.repeat(50));
    expect(kept.toJSON()).toEqual(['x'.repeat(50)]);
    kept.push('dd');
    expect(kept.toJSON()).toEqual(['dd']);
    expect(kept.dropped).toBe(4);
  });
});
