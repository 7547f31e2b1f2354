// The job service, fetched with its first call so a job screen draws first.
import type { JobDao } from './job-dao';

/**
 * The job service, fetched with its first call: a job screen draws before the code that asks
 * the service and reads its answers is in.
 */
export const loadJobDao = async (): Promise<JobDao> => (await import('./job-dao')).JobDao.instance;
