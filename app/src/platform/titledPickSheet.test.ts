import { FakeAlert } from './testing';
import { askTitledPick, CHOOSE_FROM_LIBRARY } from './titledPickSheet';

describe('the titled sheet before a photo pick', () => {
  test.each([
    [CHOOSE_FROM_LIBRARY, true],
    ['Cancel', false],
  ])('carries the title; "%s" answers %p', async (button, answer) => {
    const alert = new FakeAlert();
    const asked = askTitledPick(alert, 'Select Profile Image');
    expect(alert.shown).toEqual([
      {
        title: 'Select Profile Image',
        message: '',
        buttons: [
          { text: CHOOSE_FROM_LIBRARY, onPress: expect.any(Function) },
          { text: 'Cancel', style: 'cancel', onPress: expect.any(Function) },
        ],
      },
    ]);
    alert.press(button);
    await expect(asked).resolves.toBe(answer);
  });
});
