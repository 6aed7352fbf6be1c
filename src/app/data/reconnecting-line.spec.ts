import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';

import { ReconnectingLine } from './reconnecting-line';
import { SocketProvider } from './socket.provider';

describe('ReconnectingLine', () => {
  const reconnecting = signal(false);

  beforeEach(() => {
    vi.useFakeTimers();
    reconnecting.set(false);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: SocketProvider, useValue: { reconnecting } },
      ],
    });
  });
  afterEach(() => vi.useRealTimers());

  function line() {
    const fixture = TestBed.createComponent(ReconnectingLine);
    const text = () => {
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).querySelector(
        '[data-testid="stream-reconnecting"]',
      );
    };
    return text;
  }

  it('says so once the stream has been down a moment, and goes when it is back', () => {
    const text = line();
    expect(text()).toBeNull();
    reconnecting.set(true);
    text();
    vi.advanceTimersByTime(999);
    expect(text()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(text()?.textContent?.trim()).toBe('phrase.reconnecting');
    reconnecting.set(false);
    expect(text()).toBeNull();
  });

  it('says nothing for a connection that opens at once', () => {
    const text = line();
    reconnecting.set(true);
    text();
    vi.advanceTimersByTime(300);
    reconnecting.set(false);
    text();
    vi.advanceTimersByTime(5000);
    expect(text()).toBeNull();
  });
});
