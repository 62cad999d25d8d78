// Runs first in every test file of the server-postgres project: its storage and test servers
// go to PostgreSQL. Each test file has its own copy of the environment.
import { TEST_STORAGE_VARIABLE } from './testStorage';

process.env[TEST_STORAGE_VARIABLE] = 'postgres';
