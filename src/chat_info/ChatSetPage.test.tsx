/*
 * Renders ChatSetPage to plain markup and checks what a record and a level put on it. Static
 * rendering runs no effects, so only what the first render produces can be seen.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../my/network/json';
import { Rx } from '../platform/kit';
import { ChatSetPage } from './ChatSetPage';

const render = (record: JsonMap, level: JsonMap) =>
  renderToStaticMarkup(<ChatSetPage record={record} level={new Rx(level)} />);

describe('the chat settings page', () => {
  it('has a grade block only once the chat knows the level, filled by its share', () => {
    const record = { id: 5001, aiFriendConfigId: 2001, nickName: 'Aria' };
    expect(render(record, {})).not.toContain('chat-set-grade');
    // The bar's width is the share 5 / 20 = 0.25, written as 25%.
    const shown = render(record, { curLevel: 3, curIntimacyValue: 5, nextLevelIntimacyValue: 20 });
    expect(shown).toContain('data-testid="chat-set-grade"');
    expect(shown).toMatch(/data-testid="chat-set-fill" style="width:25%/);
    expect(shown).toContain('5/20');
  });

  it.each([
    [{ id: 5001, publicUserInfo: { nickname: 'Mira' } }, 'ID: 5001', 'Creator: Mira'],
    [{ id: 5001, aiFriendConfigId: 2001 }, 'ID: 2001', 'Creator: Quorvi'],
  ])('%j shows %s and %s', (record, id, creator) => {
    const html = render(record, {}).replace(/<!-- -->/g, '');
    expect(html).toContain(id);
    // Tags are removed so that the label and the name read as one text, whatever elements wrap
    // them.
    expect(html.replace(/<[^>]+>/g, '')).toContain(creator);
  });
});
