// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../../../../test/scripted-http';
import { renderWithServices } from '../../../testing/render-with-services';
import { showFailure } from '../../../app/ui/transient-message';
import { OtpStep } from './otp-step';

// Vitest lifts this call above the imports, so the step under test and this file share the same
// spies and no real message is drawn.
vi.mock('../../../app/ui/transient-message', () => ({
  showFailure: vi.fn(),
  showSuccess: vi.fn(),
}));
// The spies live as long as the module. Calls left over from one test would break the later checks
// that no failure was shown.
beforeEach(() => vi.clearAllMocks());

/** The step after a code was sent; the backend accepts `rightCode` only. */
async function renderStep(rightCode = '123456') {
  const onVerified = vi.fn();
  const view = renderWithServices(<OtpStep onVerified={onVerified} />);
  // Set before the code is requested below, because that request is already answered from here.
  view.http.answer = (request) => {
    if (request.url.endsWith('/send_otp.php')) return reply(200, { referenceNo: 'ref-1' });
    const { Otp } = request.body as { Otp: string };
    return reply(200, { subscriptionStatus: Otp === rightCode ? 'REGISTERED' : 'UNKNOWN' });
  };
  // Runs the sending half first, so the service holds the reference 'ref-1' that the verification
  // has to send back.
  await view.auth.sendPasswordResetOtp('01812345678');
  const boxes = [1, 2, 3, 4, 5, 6].map((digit) =>
    screen.getByLabelText<HTMLInputElement>(`Digit ${digit}`),
  );
  // Filters when called, not when created, and leaves out the request that sent the code.
  const verifications = () => view.http.sent.filter((sent) => sent.url.endsWith('/verify_otp.php'));
  return { boxes, onVerified, verifications };
}

describe('OtpStep', () => {
  it('moves the focus box by box and submits after the sixth digit', async () => {
    const { boxes, onVerified, verifications } = await renderStep();
    await userEvent.click(boxes[0]!);
    for (const [index, digit] of [...'12345'].entries()) {
      await userEvent.keyboard(digit);
      expect(document.activeElement).toBe(boxes[index + 1]);
    }
    // Five digits end at index 4, short of the last box, so nothing may have gone out yet.
    expect(verifications()).toEqual([]);
    await userEvent.keyboard('6');

    await waitFor(() => expect(onVerified).toHaveBeenCalledOnce());
    expect(verifications().map((sent) => sent.body)).toEqual([
      { Otp: '123456', referenceNo: 'ref-1' },
    ]);
  });

  it('ignores letters, and a digit typed over one replaces it', async () => {
    const { boxes } = await renderStep();
    await userEvent.click(boxes[0]!);
    await userEvent.keyboard('a');
    // The letter is stripped to an empty text, which equals the box's value, so no change is
    // reported and the focus stays.
    expect([boxes[0]!.value, document.activeElement]).toEqual(['', boxes[0]]);
    await userEvent.keyboard('4');
    // Typing the 4 moved the focus to the second box, so the first must be clicked again.
    await userEvent.click(boxes[0]!);
    await userEvent.keyboard('5');
    // The input briefly holds both digits; the old 4 is taken out and 5 alone is reported.
    expect(boxes.map((box) => box.value)).toEqual(['5', '', '', '', '', '']);
  });

  it.each([
    ['into the first box', 0, '450065'],
    ['into a later box', 3, '450065'],
    ['with spaces, as the SMS shows it', 0, '450 065'],
  ])('takes a whole code pasted %s and submits it', async (_, box, pasted) => {
    const { boxes, onVerified, verifications } = await renderStep('450065');
    await userEvent.click(boxes[box]!);
    await userEvent.paste(pasted);

    // Six digits start at box 0 even when pasted into box 3. '450 065' counts as six because the
    // space goes before the length is measured.
    expect(boxes.map((input) => input.value)).toEqual([...'450065']);
    await waitFor(() => expect(onVerified).toHaveBeenCalledOnce());
    expect(verifications()).toHaveLength(1);
  });

  it('runs a shorter paste on from its box and waits for the rest', async () => {
    const { boxes, verifications } = await renderStep();
    await userEvent.click(boxes[1]!);
    await userEvent.paste('234');
    // Three digits from index 1 fill 1 to 3, and the focus goes to index 4.
    expect(boxes.map((box) => box.value)).toEqual(['', '2', '3', '4', '', '']);
    expect(document.activeElement).toBe(boxes[4]);
    expect(verifications()).toEqual([]);
  });

  it('submits nothing from the last box while an earlier one is empty', async () => {
    const { boxes, verifications } = await renderStep();
    await userEvent.click(boxes[5]!);
    await userEvent.keyboard('7');
    await userEvent.click(screen.getByRole('button', { name: 'Verify' }));
    // Both the last box and the button try to send '7', which is shorter than six digits and is
    // dropped without a message.
    expect(verifications()).toEqual([]);
    expect(showFailure).not.toHaveBeenCalled();
  });

  it('empties every box and refocuses the first after a wrong code', async () => {
    const { boxes, onVerified } = await renderStep('000000');
    await userEvent.click(boxes[0]!);
    await userEvent.keyboard('123456');

    await waitFor(() => expect(showFailure).toHaveBeenCalledWith('Invalid OTP'));
    expect(boxes.map((box) => box.value)).toEqual(['', '', '', '', '', '']);
    // The reset leaves the user ready to type the code again without a click.
    expect(document.activeElement).toBe(boxes[0]);
    expect(onVerified).not.toHaveBeenCalled();
  });
});
