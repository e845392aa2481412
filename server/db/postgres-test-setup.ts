import { inject } from 'vitest';
import { TEST_POSTGRES_URL } from './database.fixture.ts';

// The cluster's address reaches test code (and the test servers it starts) as a setting.
process.env[TEST_POSTGRES_URL] = inject('postgresUrl');
