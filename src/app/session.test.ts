/*
 * Checks that signing out ends the parts of a session in order, first with parts passed in, then
 * with the default parts over mocked modules.
 */
import { endSession } from './session';

describe('ending a session', () => {
  it('ends every part, also when one of them fails', () => {
    const ended: string[] = [];
    endSession({
      endLink: () => {
        ended.push('link');
        throw new Error('no client');
      },
      untagDevice: () => ended.push('tag'),
      closeSms: () => ended.push('sms'),
    });
    expect(ended).toEqual(['link', 'tag', 'sms']);
  });
});

describe('the app session', () => {
  it('takes the passenger uid tag off the device, ends the link and closes the SMS reader', () => {
    // The import at the top has already loaded ./session with its real modules. A fresh registry,
    // with doMock run before the require, makes this copy pick up the mocks.
    jest.isolateModules(() => {
      const removeTag = jest.fn();
      const clean = jest.fn();
      const closeSmsReader = jest.fn();
      jest.doMock('../device/notification_service', () => ({ notification_service: { removeTag } }));
      jest.doMock('./parts', () => ({ afterStartPart: { now: () => ({ mqtt: { clean } }) } }));
      jest.doMock('../auth/smsReader', () => ({ closeSmsReader }));
      (require('./session') as typeof import('./session')).endSession();
      expect(removeTag).toHaveBeenCalledWith('uid');
      expect(clean).toHaveBeenCalledTimes(1);
      expect(closeSmsReader).toHaveBeenCalledTimes(1);
    });
  });
});
