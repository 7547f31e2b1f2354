// Job posting for the token's company: both steps' options, new addresses and the post.
import { Hono, type Context } from 'hono';
import type { JsonObject } from '../../src/common/json/json';
import { readText } from '../../src/common/json/read';
import type { AppEnv } from '../core/app-env';
import { authGuard, grantOf } from '../core/auth-guard';
import { Codes, ok, readJsonBody, refuse } from '../core/envelope';
import type { ServiceState } from '../core/service-state';
import { checkAddr } from '../job/addr-check';
import { addrJson } from '../job/company-book';
import { checkJobPost } from '../job/job-post-check';
import { jobClassList } from '../seed/job-classes';
import { ageList, edusList, worksList } from '../seed/job-seed';
import { quhuaList, WUJIANG } from '../seed/quhua';

/** Job posting for the company of the token: the two steps' options, new addresses, the post. */
export function jobRoutes(state: ServiceState): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const guard = authGuard(state.tokens, { kind: 'com', anonymous: false });
  app.use('/job/*', guard);
  app.use('/com/*', guard);
  // Needs the grant the guard checked, and the owner differs by token, so handlers call it per
  // request and not once at setup.
  const company = (c: Context<AppEnv>) => state.companies.company(grantOf(c).ownerId);

  app.post('/job/full/add1/init', (c) => {
    const com = company(c);
    return ok({
      jobNameList: com.jobs.map((j) => ({ jobId: j.jobId, jobType: j.jobType, jobName: j.jobName })),
      fullClassList: jobClassList(),
    });
  });

  app.post('/job/full/add2/init', (c) => {
    const com = company(c);
    const k = com.contact;
    return ok({
      worksList: worksList(),
      edusList: edusList(),
      ageList: ageList(),
      contactPerson: k.contactPerson,
      phone: k.phone,
      mobile: k.mobile,
      wx: k.wx,
      phoneKeep: k.phoneKeep,
      mobileKeep: k.mobileKeep,
      wxKeep: k.wxKeep,
      quhuaList: quhuaList(),
      wujiang: [...WUJIANG],
      addrList: com.addrs.map(addrJson),
    });
  });

  // The trailing 0 is the id of the address to change; 0 adds a new one.
  app.post('/com/addr/submit/0', async (c) => {
    // A string from checkAddr is the reason for a refusal; anything else is the address to store,
    // so the typeof test must come before addAddr.
    const checked = checkAddr(await readJsonBody(c));
    if (typeof checked === 'string') return refuse(Codes.badRequest, checked);
    const stored = company(c).addAddr(checked);
    return ok({ newObj: addrJson(stored) });
  });

  app.post('/job/full/add/submit', async (c) => {
    const body = await readJsonBody(c);
    const problem = checkJobPost(body);
    if (problem) return refuse(Codes.badRequest, problem);
    const post = body as JsonObject;
    const com = company(c);
    // A field that readText finds no text for becomes '', so the stored contact holds no null.
    const text = (key: string) => (readText(post, key) ?? '').trim();
    // The contact details of the latest post become the company's stored defaults.
    com.contact = {
      contactPerson: text('contactPerson'),
      phone: text('phone'),
      phoneKeep: post.phoneKeep === true,
      mobile: text('mobile'),
      mobileKeep: post.mobileKeep === true,
      wx: text('wx'),
      wxKeep: post.wxKeep === true,
    };
    const jobId = com.addJob(text('jobName'), post);
    return ok({ jobId });
  });
  return app;
}
