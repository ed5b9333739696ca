/*
 * Runs three alerts through one queue, covering each outcome of `dismiss`: the cancel button, the
 * only button, and no effect.
 */
import { createAlertQueue } from './queue';

test('alerts show one at a time; Escape presses cancel, or the only button, or nothing', () => {
  const q = createAlertQueue();
  const log: string[] = [];
  q.push('Delete?', 'Gone for good', [
    { text: 'Cancel', style: 'cancel', onPress: () => log.push('cancel') },
    { text: 'Delete', style: 'destructive', onPress: () => log.push('delete') },
  ]);
  q.push('Saved');
  q.push('Pick', undefined, [{ text: 'A' }, { text: 'B' }]);
  const first = q.current()!;
  q.dismiss(first.id);
  expect(log).toEqual(['cancel']);
  expect(q.current()).toMatchObject({ title: 'Saved', buttons: [{ text: 'OK' }] });
  q.dismiss(q.current()!.id);
  const pick = q.current()!;
  q.dismiss(pick.id);
  // Two buttons and no cancel one: the same alert must still be first, and only a press closes it.
  expect(q.current()).toBe(pick);
  q.press(pick.id, pick.buttons[1]);
  expect(q.current()).toBeNull();
});
