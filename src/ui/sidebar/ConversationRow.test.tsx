// @vitest-environment jsdom
import type { DraggableProvided } from '@hello-pangea/dnd';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ConversationRow } from './ConversationRow';

// Each render puts its own container into the document body, so without this the rows of earlier
// cases would pile up there.
afterEach(cleanup);

/**
 * The row calls `innerRef` and reads `draggableProps.style`, so both objects must exist; a null
 * `dragHandleProps` simply spreads to nothing.
 */
const provided = { innerRef: () => undefined, draggableProps: {}, dragHandleProps: null } as unknown as DraggableProvided;

/**
 * The fixture is always pinned, so the pin button counts one. On the wide layout the badge adds a
 * second, 1 + 1 = 2; on the narrow one it holds no pin, with or without a model.
 */
function pinsShown(isMobile: boolean, model: string): number {
  const view = render(
    <ul>
      <ConversationRow
        conversation={{ id: 1, title: 'Trip', isPinned: true, model }}
        isCurrent={false}
        isMobile={isMobile}
        provided={provided}
        labels={{ pin: 'Pin', unpin: 'Unpin', edit: 'Edit', delete: 'Delete', conflictCopy: 'Conflict copy' }}
        actions={{ onOpen: () => undefined, onTogglePin: () => undefined, onEdit: () => undefined, onDelete: () => undefined }}
      />
    </ul>,
  );
  // The pin action is one pin; the badge may hold another.
  return view.container.querySelectorAll('.row-action-pinned, .conversation-row-pin').length;
}

describe('a pinned row', () => {
  it.each([
    ['the wide layout, where the actions show only on hover', false, 'gpt-5.4', 2],
    ['the narrow layout, with a model badge', true, 'gpt-5.4', 1],
    ['the narrow layout, without a model', true, '', 1],
  ])('on %s shows the pins it needs', (_case, isMobile, model, pins) => {
    expect(pinsShown(isMobile, model)).toBe(pins);
  });
});
