import { Directive } from '@angular/core';

import { ScreenFlags } from './screen-flags';

/** Base of the screens. */
@Directive()
export abstract class BasePage extends ScreenFlags {}
