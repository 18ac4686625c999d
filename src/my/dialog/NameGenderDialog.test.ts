/*
 * Tests the editor object by itself, without rendering the card: which input it refuses and with
 * which toast, what it returns, and how it treats the gender it starts with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catchToasts, type Toast } from '../../test/toasts';
import { NameGenderEditor } from './NameGenderDialog';

let toasts: Toast[];
beforeEach(() => {
  toasts = catchToasts();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the name and gender editor', () => {
  // A name made only of spaces and tabs counts as blank. The third row would fail both checks, yet
  // one toast is expected, since checking stops at the first failure.
  it.each([
    ['', 1, 'Cannot enter blank!'],
    ['   \t', 2, 'Cannot enter blank!'],
    // the name check comes first
    ['', 0, 'Cannot enter blank!'],
    ['Nova', 0, 'Please select your gender!'],
  ])('refuses %j with gender %i: %s, and stays open', (name, gender, toast) => {
    const editor = new NameGenderEditor(name, gender);
    expect(editor.confirm()).toBeNull();
    expect(toasts).toEqual([{ kind: 'info', text: toast }]);
    expect(editor.name.peek()).toBe(name);
  });

  it('sends the name exactly as typed, spaces included, with the chosen gender', () => {
    const editor = new NameGenderEditor('', 0);
    editor.name.value = '  Nova  ';
    editor.choose(2);
    expect(editor.confirm()).toEqual({ nickname: '  Nova  ', gender: 2 });
    editor.choose(1);
    expect(Object.keys(editor.confirm() ?? {})).toEqual(['nickname', 'gender']);
    expect(toasts).toEqual([]);
  });

  // 7 is no valid choice and falls back to 0, the state that confirming refuses.
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [7, 0],
  ])('starts with gender %i chosen as %i', (given, chosen) => {
    expect(new NameGenderEditor('a', given).gender.peek()).toBe(chosen);
  });
});
