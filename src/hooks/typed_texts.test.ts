/*
 * Checks that a store of typed texts tells the right listeners and keeps its entries in order.
 * Each test builds a fresh store with two fields and three listeners that log to one shared array,
 * so the array shows who was told, how often and in what order.
 */
import { TypedTexts } from './typed_texts';

describe('TypedTexts', () => {
  function store() {
    const texts = new TypedTexts<'class' | 'exam'>(['class', 'exam']);
    const heard: string[] = [];
    texts.subscribeRow(1, () => heard.push('row 1'));
    texts.subscribeRow(2, () => heard.push('row 2'));
    texts.subscribe(() => heard.push('totals'));
    return { texts, heard };
  }

  it('tells only the changed row and the totals, and nothing for an unchanged text', () => {
    const { texts, heard } = store();
    texts.set('class', 2, '12');
    texts.set('class', 2, '12');
    expect(heard).toEqual(['row 2', 'totals']);
    expect(texts.text('class', 2)).toBe('12');
    expect(texts.text('exam', 2)).toBe('');
  });

  it('keeps the order in which pupils were first given a text', () => {
    const { texts } = store();
    texts.set('class', 3, 'a');
    texts.set('class', 1, 'b');
    texts.set('class', 3, 'c');
    texts.set('exam', 1, '');
    expect([...texts.entries('class')]).toEqual([
      [3, 'c'],
      [1, 'b'],
    ]);
    expect(texts.has('exam', 1)).toBe(true);
  });

  it('replaces everything at once and tells every row', () => {
    const { texts, heard } = store();
    texts.set('exam', 1, '5');
    // Emptied in place because the listeners push to this same array; what the first set logged
    // would otherwise be counted below.
    heard.length = 0;
    // The map leaves out exam, so pupil 1 loses '5' and row 1 is told as well.
    texts.replaceAll(new Map([['class', new Map([[2, '30']])]]));
    expect(texts.text('exam', 1)).toBe('');
    expect(texts.text('class', 2)).toBe('30');
    expect(heard.sort()).toEqual(['row 1', 'row 2', 'totals']);
  });

  it('sets many texts with one word to each changed row', () => {
    const { texts, heard } = store();
    texts.setMany('class', [
      [1, '1'],
      [2, ''],
    ]);
    heard.length = 0;
    texts.setMany('class', [
      [1, '1'],
      [2, '7'],
    ]);
    expect(heard).toEqual(['row 2', 'totals']);
  });
});
