import type { Page } from '../../framework/types';

/** The share popover: three share buttons without action. */
export class SocialMediaPage implements Page {}
