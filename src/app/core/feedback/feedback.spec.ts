import { CallNumberProvider } from './call-number.provider';
import { composerOptions } from './email.provider';

describe('phone feedback wrappers', () => {
  afterEach(() => vi.restoreAllMocks());

  it('attaches the base64 part of a data URL as image.png, and nothing without one', () => {
    expect(composerOptions({ to: 'a@b.example', subject: 's', body: 'b', isHtml: true, attachment: 'data:image/jpeg;base64,QUJD,REVG' })).toEqual({
      to: ['a@b.example'],
      subject: 's',
      body: 'b',
      isHtml: true,
      attachments: [{ type: 'base64', path: 'QUJD,REVG', name: 'image.png' }],
    });
    expect(composerOptions({ to: 'a@b.example', subject: 's', body: 'b', attachment: '' }).attachments).toEqual([]);
  });

  it('dials through a tel: address and only logs the outcome', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await new CallNumberProvider().call('+52 55 0000 0001');
    expect(open).toHaveBeenCalledWith('tel:+525500000001', '_system');
    expect(log).toHaveBeenLastCalledWith('Launched dialer!');

    open.mockImplementation(() => {
      throw new Error('no dialer');
    });
    await expect(new CallNumberProvider().call('911')).resolves.toBeUndefined();
    expect(log.mock.lastCall?.[0]).toBe('Error launching dialer');
  });
});
