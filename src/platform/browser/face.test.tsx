/*
 * Runs the simulated face check by clicking its sheet, by queueing outcomes ahead and by answering
 * through the host handle. The queue and the open sheet are module state shared by the tests, so
 * each test ends with a reset.
 */
import { act, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HostError } from '../hostChannel';
import { faceAnswer, faceHostHandle, runFaceCheck } from './face';

afterEach(() => faceHostHandle.reset());

describe('the simulated face check', () => {
  it('asks the person on a sheet and answers what they pick', async () => {
    let answer: unknown;
    // The check settles only after a choice, so it is not awaited; `act` lets React render the
    // sheet first.
    await act(async () => {
      void runFaceCheck({ token: 't' }).then((a) => (answer = a));
    });
    const sheet = screen.getByRole('dialog', { name: '模拟人脸识别' });
    expect(faceHostHandle.isOpen()).toBe(true);
    await act(async () =>
      within(sheet)
        .getByRole('button', { name: /识别超时/ })
        .click(),
    );
    // The button stands for code 66660010, which is reported as a failed comparison with that
    // code's own text.
    expect(answer).toEqual({ result: 'contrastFailed', code: '66660010', desc: '识别超时，请在光线充足处重试' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(faceHostHandle.isOpen()).toBe(false);
  });

  it('a queued outcome answers the next check without the sheet, in order', async () => {
    faceHostHandle.next('success');
    faceHostHandle.next({ desc: 'no result here' });
    expect(await runFaceCheck({})).toEqual({ result: 'success', code: '0', desc: '认证成功' });
    // An outcome given as an object is returned unchanged, with no result or code filled in.
    expect(await runFaceCheck({})).toEqual({ desc: 'no result here' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('"error" is an error answer', async () => {
    faceHostHandle.next('error');
    await expect(runFaceCheck({})).rejects.toBeInstanceOf(HostError);
  });

  it('choose answers the open sheet, and every waiting check gets the choice', async () => {
    // With no sheet open the choice is refused, not queued for later.
    expect(faceHostHandle.choose('success')).toBe(false);
    const answers: unknown[] = [];
    await act(async () => {
      void runFaceCheck({}).then((a) => answers.push(a));
      void runFaceCheck({}).then((a) => answers.push(a));
    });
    await act(async () => {
      expect(faceHostHandle.choose('sdkError')).toBe(true);
    });
    // The second check opens no sheet of its own but joins the first one's choice, so a single
    // answer settles both.
    expect(answers).toEqual([faceAnswer('sdkError'), faceAnswer('sdkError')]);
  });
});
