import type { ServerConfig } from '../config.ts';
import type { CeilingRules as CoreCeilingRules } from '../../contract/bid-core/index.ts';

export { bidCeiling, rupees } from '../../contract/bid-core/index.ts';

/** The ceiling's settings as the server's configuration names them. */
export type CeilingRules = Pick<ServerConfig, 'bidJumpFactor' | 'bidCeilingMax'> & CoreCeilingRules;
