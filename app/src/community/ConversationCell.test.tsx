import { fireEvent, render, screen } from '@testing-library/react-native';
import type { Conversation } from '../core/records';
import { ServicesProvider } from '../platform/ServicesContext';
import { fakeServices } from '../platform/testing';
import { ConversationCell, getSource } from './ConversationCell';

const NOW = Date.UTC(2026, 2, 2, 12, 0, 0);
const users = new Map([['2', { id: 2, name: 'Bo' }]]);

describe('getSource', () => {
  test.each<[string, Partial<Conversation>, string]>([
    [
      'name, age, visibility',
      { creator_id: '2', creation_date: '2026-03-02 09:00:00', visibility: 'friends' },
      'Bo • 3h • Friends',
    ],
    [
      'a creator missing from the users',
      { creator_id: 9, creation_date: '2026-03-02 09:00:00', visibility: 'public' },
      '[Undefined] • 3h • Public',
    ],
    ['no creation date: no age', { creator_id: 2, visibility: 'public' }, 'Bo • Public'],
    ['no visibility: public', { creator_id: 2 }, 'Bo • Public'],
  ])('%s', (_case, fields, expected) => {
    expect(getSource({ id: 7, ...fields }, users, NOW)).toBe(expected);
  });
});

describe('ConversationCell', () => {
  function renderCell(conversation: Conversation) {
    const selectConversation = jest.fn<void, [Conversation]>();
    render(
      <ServicesProvider services={fakeServices()}>
        <ConversationCell
          conversation={conversation}
          users={users}
          selectConversation={selectConversation}
        />
      </ServicesProvider>,
    );
    return selectConversation;
  }

  test('a discussion without visibility reads Public and its record is left as it came', () => {
    const discussion: Conversation = { id: 7, title: 'General', creator_id: 2, last_message: 'hi' };
    renderCell(discussion);
    expect(screen.getByText('Bo • Public')).toBeOnTheScreen();
    expect(discussion.visibility).toBeUndefined();
  });

  test.each<[string, Partial<Conversation>, string]>([
    [
      'the description before the last message',
      { description: 'Who drives?', last_message: 'me' },
      'Who drives?',
    ],
    ['the last message without a description', { description: '', last_message: 'me' }, 'me'],
    ['neither: no summary line', {}, ''],
  ])('shows %s; a tap selects the record', (_case, fields, summary) => {
    const discussion: Conversation = { id: 8, title: 'Carpool', creator_id: 2, ...fields };
    const selectConversation = renderCell(discussion);
    const cell = screen.getByTestId('discussion-8');
    expect(cell).toHaveTextContent(`Bo • PublicCarpool${summary}`, { exact: true });
    fireEvent.press(cell);
    expect(selectConversation).toHaveBeenCalledTimes(1);
    expect(selectConversation.mock.calls[0]?.[0]).toBe(discussion);
  });
});
