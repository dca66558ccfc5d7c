/*
 * Gives the examination desk its HTTP face: JSON routes in one Fastify plugin and the built pages
 * in another, so that the hooks and guards of the first do not touch the second. On a guarded
 * route the role check finds the member behind the session and puts it on the request. The handler
 * then checks the shape of the input, and passes it with that member to the staff or examination
 * service. What the service answers comes back either as data or as a status and message that go
 * to the desk unchanged.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { fromLocalDateTime, localDateTime } from '../clock.js';
import type { StaffMember, StaffRole } from '../db/repos/staff.js';
import { sendStoredFileToView } from '../files/view.js';
import { sendStoredFile } from '../files/download.js';
import { readQuery, patterns, type QueryRules } from '../http/query.js';
import { issueCaptcha } from '../security/captcha.js';
import { DESK_API, staffSessions } from '../security/staff-sessions.js';
import { DECISIONS, EXAM_STATES, type Decision, type ExamState } from '../services/decision-rules.js';

// The examination desk: its JSON interface under /desk/api/ for the departments' staff, and the
// desk's built pages under /desk/. Answers are { ok: true, … } or { ok: false, message } with the
// HTTP status that says why (401 no login, 403 a role without the right, 404 unknown or another
// department's, 409 the case's state does not allow it, 422 a decision's text missing).

const deskMessages = {
  notLoggedIn: '请先登录',
  forbidden: '您没有此项操作的权限',
  badRequest: '请求格式不正确',
  notFound: '请求的地址不存在',
} as const;

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Null until the role check of the route has passed, so a route without that check must not
     * count on it.
     */
    staffMember: StaffMember | null;
  }
}

/**
 * These patterns are tested before an id goes to a service. A case or file id that fails answers
 * 404, just as an unknown one does, while a staff id that fails answers 400.
 */
const CASE_ID = /^[A-Za-z0-9-]{1,64}$/;
const FILE_ID = /^[A-Za-z0-9_-]{1,64}$/;
const STAFF_ID = /^\d{1,10}$/;
/**
 * Checks the shape only: 2023-02-31 passes here and is left to the calendar check of the case
 * queue.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Names each field that may leave the server instead of spreading the member, so a field added to
 * StaffMember stays inside until it is listed here.
 */
const publicMember = (m: StaffMember) => ({
  id: m.id,
  loginName: m.loginName,
  name: m.name,
  role: m.role,
  departmentId: m.departmentId,
  departmentName: m.departmentName,
  active: m.active,
});

/**
 * Returns the reply it has sent. The async role check hands that on, which tells Fastify that the
 * request is answered and the handler must not run.
 */
const no = (reply: FastifyReply, status: number, message: string) => reply.code(status).send({ ok: false, message });

// the members of a JSON body, each a text or a flag; anything else is a refusal
function body(request: FastifyRequest): Record<string, unknown> | null {
  const value = request.body;
  // A request without a body counts as an empty object, so its members are then judged as missing
  // ones; null is kept for arrays and bare values.
  if (value === undefined || value === null) return {};
  return typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}
const text = (record: Record<string, unknown>, name: string, max: number): string | null => {
  const v = record[name];
  // A missing member gives '' and a wrong one gives null, so callers can refuse null and leave it
  // to the service to judge an empty text.
  if (v === undefined) return '';
  // Spreading counts code points, not UTF-16 units: a rare Chinese character outside the basic
  // plane counts as 1 towards max, although its length is 2.
  return typeof v === 'string' && [...v].length <= max ? v : null;
};

export default async function deskRoutes(app: FastifyInstance): Promise<void> {
  // The trailing slash is cut from the prefix because the route paths below bring their own
  // leading one.
  await app.register(deskApi, { prefix: DESK_API.replace(/\/$/, '') });
  await app.register(deskPages);
}

async function deskApi(app: FastifyInstance): Promise<void> {
  const { staff, examination } = app.services;
  staffSessions(app, { repo: app.repos.staffSessions, captchas: app.repos.captchas, config: app.config.session, clock: app.clock });
  app.decorateRequest('staffMember', null);

  // The default for the whole interface: case data stays out of caches unless a route has set its
  // own Cache-Control by the time the answer is sent.
  app.addHook('onSend', async (_request, reply) => {
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
  });
  app.setNotFoundHandler((_request, reply) => no(reply, 404, deskMessages.notFound));

  // who may call a route: any logged-in member, or only the roles named
  const as = (roles: readonly StaffRole[] | 'any') => async (request: FastifyRequest, reply: FastifyReply) => {
    // The member is looked up for every request, and 401 is decided before 403. staffMember is set
    // only after both tests, so a refused request never carries one.
    const member = staff.memberOf(request.staffSession);
    if (!member) return no(reply, 401, deskMessages.notLoggedIn);
    if (roles !== 'any' && !roles.includes(member.role)) return no(reply, 403, deskMessages.forbidden);
    request.staffMember = member;
  };
  // The assertion holds only behind the role check. Login and logout are registered with null
  // roles, have no such check, and so must not call this.
  const member = (request: FastifyRequest) => request.staffMember!;
  // changing requests pass the portal's origin check (only the portal's own pages may send them)
  const changing = (roles: readonly StaffRole[] | 'any' | null): RouteShorthandOptions => ({
    config: { changes: true },
    ...(roles ? { preHandler: as(roles) } : {}),
  });
  const reading = (roles: readonly StaffRole[] | 'any'): RouteShorthandOptions => ({ preHandler: as(roles) });
  // Admins are not among them: they manage accounts, but get 403 on the case routes.
  const examiners = ['clerk', 'head'] as const;

  // Open without a login, since the login form itself needs the code; it is issued for the session
  // of this request.
  app.get('/captcha', async (request, reply) =>
    reply.type('image/png').header('Pragma', 'no-cache').send(issueCaptcha({ session: request.staffSession }, app.config.captcha)),
  );

  app.post('/login', changing(null), async (request, reply) => {
    const b = body(request);
    // If the body was unusable, b is null and so is each field, so the single test below covers a
    // bad body, a wrong type and a text that is too long.
    const loginName = b && text(b, 'loginName', 40);
    const password = b && text(b, 'password', 64);
    const checkCode = b && text(b, 'checkCode', 8);
    if (loginName == null || password == null || checkCode == null) return no(reply, 400, deskMessages.badRequest);
    const result = await staff.login(request, { loginName, password, checkCode });
    if (!result.ok) return no(reply, result.status, result.message);
    request.log.info({ staffId: result.value.id }, 'desk login');
    return { ok: true, staff: publicMember(result.value) };
  });

  // Needs no logged-in member, so logging out with an expired session still answers ok.
  app.post('/logout', changing(null), async (request) => {
    request.staffSession.logout();
    return { ok: true };
  });

  app.get('/me', reading('any'), async (request) => ({ ok: true, staff: publicMember(member(request)) }));

  app.post('/password', changing('any'), async (request, reply) => {
    const b = body(request);
    const oldPassword = b && text(b, 'oldPassword', 64);
    const newPassword = b && text(b, 'newPassword', 64);
    if (oldPassword == null || newPassword == null) return no(reply, 400, deskMessages.badRequest);
    const result = await staff.changeOwnPassword(member(request), request.staffSession, oldPassword, newPassword);
    return result.ok ? { ok: true } : no(reply, result.status, result.message);
  });

  // Limits for each query parameter. They check form only; the handler below still checks the
  // state against the known ones and the dates against the calendar.
  const queueRules = {
    state: { max: 12, pattern: /^[a-z]+$/ },
    itemId: { max: 10, pattern: patterns.digits },
    from: { max: 10, pattern: DATE },
    to: { max: 10, pattern: DATE },
    applicant: { max: 64 },
    order: { max: 4, pattern: /^(asc|desc)$/ },
    overdue: { max: 1, pattern: patterns.flag },
    page: { max: 6, pattern: patterns.pageNumber },
    pageSize: { max: 3, pattern: patterns.digits },
  } satisfies QueryRules;
  app.get('/cases', reading(examiners), async (request, reply) => {
    const q = readQuery(request.query, queueRules);
    if (!q.ok) return no(reply, 400, q.message);
    const v = q.values;
    if (v.state !== '' && !EXAM_STATES.includes(v.state as ExamState)) return no(reply, 400, deskMessages.badRequest);
    // the start of a day in the city's time; a day that is no day of the calendar is refused
    const day = (d: string, plus: number) => {
      // Three outcomes: null for no bound, undefined for a date to refuse, otherwise a time in
      // milliseconds.
      if (d === '') return null;
      const start = fromLocalDateTime(`${d} 00:00:00`);
      // The day must survive the way there and back: if 2023-02-31 were rolled on to 2023-03-03,
      // the text written back would not start with the day given, and the result is undefined.
      return localDateTime(start).startsWith(d) ? start + plus * 86_400_000 : undefined;
    };
    const from = day(v.from, 0);
    // One day is added so that the last day is covered in full: to=2024-05-31 gives the start of
    // 2024-06-01.
    const to = day(v.to, 1);
    // Compared with undefined, not tested for falsiness, because null is the valid answer for a
    // bound left out.
    if (from === undefined || to === undefined) return no(reply, 400, '日期不正确');
    return {
      ok: true,
      ...examination.queue(member(request), {
        state: v.state as ExamState | '',
        itemId: v.itemId === '' ? null : Number(v.itemId),
        from,
        to,
        applicant: v.applicant.trim(),
        order: v.order === 'asc' ? 'asc' : 'desc',
        overdueOnly: v.overdue === '1',
        page: v.page === '' ? 1 : Number(v.page),
        pageSize: v.pageSize === '' ? 20 : Number(v.pageSize),
      }),
    };
  });

  app.get<{ Params: { caseId: string } }>('/cases/:caseId', reading(examiners), async (request, reply) => {
    const { caseId } = request.params;
    const view = CASE_ID.test(caseId) ? examination.caseView(member(request), caseId) : null;
    if (!view) return no(reply, 404, '未找到该办件');
    return { ok: true, ...view };
  });

  app.get<{ Params: { caseId: string; fileId: string }; Querystring: { view?: string } }>(
    '/cases/:caseId/materials/:fileId',
    reading(examiners),
    async (request, reply) => {
      const { caseId, fileId } = request.params;
      // The file is reached through the case: the service is asked with the member, the case and
      // the file id together, and only the id it returns is looked up in the store. A null here, a
      // missing record and a file gone from the disk all end in the same 404.
      const id = CASE_ID.test(caseId) && FILE_ID.test(fileId) ? examination.material(member(request), caseId, fileId) : null;
      const file = id === null ? undefined : app.files.get(id);
      if (!file || !app.files.exists(file)) return no(reply, 404, '未找到该材料');
      const full = app.files.pathOf(file);
      return request.query.view === '1' ? sendStoredFileToView(reply, file, full) : sendStoredFile(reply, file, full);
    },
  );

  app.post<{ Params: { caseId: string } }>('/cases/:caseId/decisions', changing(examiners), async (request, reply) => {
    const b = body(request);
    const decision = b && text(b, 'decision', 12);
    const given = b && text(b, 'text', 2000);
    // Read directly because text() accepts only strings. It must be a JSON number, whole and not
    // negative: 3 passes, while "3", 2.5 and -1 are refused.
    const version = b?.version;
    if (decision == null || given == null || typeof version !== 'number' || !Number.isInteger(version) || version < 0) {
      return no(reply, 400, deskMessages.badRequest);
    }
    if (!DECISIONS.includes(decision as Decision)) return no(reply, 400, '未知的决定');
    const { caseId } = request.params;
    if (!CASE_ID.test(caseId)) return no(reply, 404, '未找到该办件');
    const result = examination.decide(member(request), caseId, { decision: decision as Decision, text: given, version });
    if (!result.ok) {
      // the desk shows the case as it stands now beside the refusal
      const current = result.status === 409 ? examination.caseView(member(request), caseId) : null;
      return reply.code(result.status).send({ ok: false, message: result.message, ...(current ? { current } : {}) });
    }
    request.log.info({ caseId, decision, staffId: member(request).id }, 'case decided');
    // The view is fetched anew so that the desk receives the state and version after the decision.
    return { ok: true, ...examination.caseView(member(request), caseId)! };
  });

  app.get('/figures', reading(['head']), async (request) => ({ ok: true, ...examination.figures(member(request)) }));

  app.get('/staff', reading(['admin']), async (request) => ({ ok: true, staff: staff.list(member(request)).map(publicMember) }));

  app.post('/staff', changing(['admin']), async (request, reply) => {
    const b = body(request);
    const fields = b && { loginName: text(b, 'loginName', 40), name: text(b, 'name', 40), role: text(b, 'role', 10), password: text(b, 'password', 64) };
    // One null among the values refuses the whole request, which is what makes the cast to strings
    // below hold. The role is checked here for length only.
    if (!fields || Object.values(fields).some((v) => v === null)) return no(reply, 400, deskMessages.badRequest);
    const result = await staff.create(member(request), fields as Record<keyof typeof fields, string>);
    if (!result.ok) return no(reply, result.status, result.message);
    request.log.info({ staffId: result.value.id, by: member(request).id }, 'staff account created');
    return { ok: true, staff: publicMember(result.value) };
  });

  app.patch<{ Params: { id: string } }>('/staff/:id', changing(['admin']), async (request, reply) => {
    const b = body(request);
    if (!b || !STAFF_ID.test(request.params.id)) return no(reply, 400, deskMessages.badRequest);
    // Absence is tested before text(), which would turn a missing name into '' and so into a
    // change. With { active: false } name and role stay undefined, and the update receives active
    // alone; null still means a bad value.
    const name = b.name === undefined ? undefined : text(b, 'name', 40);
    const role = b.role === undefined ? undefined : text(b, 'role', 10);
    const active = b.active;
    if (name === null || role === null || (active !== undefined && typeof active !== 'boolean')) return no(reply, 400, deskMessages.badRequest);
    const result = staff.update(member(request), Number(request.params.id), {
      ...(name !== undefined ? { name } : {}),
      ...(role !== undefined ? { role } : {}),
      ...(active !== undefined ? { active } : {}),
    });
    if (!result.ok) return no(reply, result.status, result.message);
    request.log.info({ staffId: result.value.id, by: member(request).id }, 'staff account changed');
    return { ok: true, staff: publicMember(result.value) };
  });

  app.post<{ Params: { id: string } }>('/staff/:id/password', changing(['admin']), async (request, reply) => {
    const b = body(request);
    const password = b && text(b, 'password', 64);
    // The account is named by the path and the old password is not asked for, unlike when members
    // change their own.
    if (password == null || !STAFF_ID.test(request.params.id)) return no(reply, 400, deskMessages.badRequest);
    const result = await staff.setPassword(member(request), Number(request.params.id), password);
    if (!result.ok) return no(reply, result.status, result.message);
    request.log.info({ staffId: Number(request.params.id), by: member(request).id }, 'staff password set');
    return { ok: true };
  });
}

// The desk's built pages: index.html revalidated on every load, the hashed bundles kept for a year.
async function deskPages(app: FastifyInstance): Promise<void> {
  const root = app.config.deskDir;
  // Looked at once, when the plugin is registered: a desk built later is served only after a
  // restart.
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    app.log.warn({ deskDir: root }, 'the desk is not built; /desk/ answers with a notice');
    app.get('/desk/', (_request, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(`审核工作台尚未构建（The desk is not built）。\n请在项目根目录运行 npm run build 或 npm start，然后刷新本页。\n查找位置：${root}\n`),
    );
    return;
  }
  // /desk/ itself: the router reads it as /desk (trailing slashes are ignored), which the files' prefix does not take
  app.get('/desk', (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(fs.createReadStream(path.join(root, 'index.html'))),
  );
  // This plugin serves the client's files too; decorateReply is off because nothing here needs its
  // reply helpers, and cacheControl is off so that setHeaders alone decides the caching.
  await app.register(fastifyStatic, {
    root,
    prefix: '/desk/',
    decorateReply: false,
    index: ['index.html'],
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders(reply, filePath) {
      // Separators become slashes so that the assets/ test also works on Windows. assets/app.js is
      // kept for 31536000 seconds (365 days); index.html is not under assets/ and is revalidated.
      const relative = path.relative(root, filePath).split(path.sep).join('/');
      reply.header('Cache-Control', relative.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}
