/*
 * Turns a request to a dev endpoint into a look at, or a change of, the state passed in through
 * DevDeps. handleDev has route work out an Answer and sends it. route settles GET and DELETE by
 * method and name first; a POST must then pass the name and content type checks before its body is
 * read and a second switch acts on it. jsonBody, imTarget and conversationSettings hand back
 * either the value or a string saying what is wrong, which becomes a 400.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { DEFAULT_DELAY_MS, type FaultSwitch, isFaultKind } from './faults';
import { feedbackOf } from './feedback';
import { isJsonContentType, isPlainObject, readBody, sendJson } from './http-util';
import { imUserIdOf } from './im-auth';
import {
  type ConversationSettings,
  type ImStore,
  PEER_STATUSES,
  type PeerStatus,
} from './im-store';
import { reviewsOf, userByPhone } from './profile';
import type { RequestLog } from './request-log';
import type { Store } from './store';
import { MAINLAND_MOBILE } from './validate';

export interface DevDeps {
  store: Store;
  im: ImStore;
  faults: FaultSwitch;
  requests: RequestLog;
  init: { merge: (patch: Record<string, unknown>) => void; reset: () => void };
  /**
   * A new session and the user record the sign-in answer would carry, without an SMS code. Unlike a
   * sign-in it leaves the phone's other sessions open, so a test can look a user up while the app
   * stays signed in.
   */
  sessionFor: (phone: string, origin: string) => { token: string; user: Record<string, unknown> };
}

const DEV_JSON_LIMIT = 1024 * 1024;
/**
 * route compares with this text to tell an oversized body from jsonBody's other refusals, so no
 * other refusal may share it.
 */
const TOO_LARGE = 'body too large';
/**
 * A POST case needs its name here as well: one left out is answered 404 before its body is read.
 */
const POST_NAMES = new Set([
  'fault',
  'init',
  'session',
  'unread',
  'review',
  'system-messages',
  'im/conversation',
  'im/message',
]);
/** Most system messages one call adds. */
const MAX_SYSTEM_MESSAGES = 1000;

/**
 * `close` ends the connection after the answer, for requests whose body was not read to the end.
 */
type Answer = { status: number; body: unknown; close?: boolean };

const done: Answer = { status: 200, body: { ok: true } };
const bad = (error: string): Answer => ({ status: 400, body: { error } });

async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown> | string> {
  const read = await readBody(req, DEV_JSON_LIMIT);
  if (!read.ok) return TOO_LARGE;
  try {
    const value: unknown = JSON.parse(read.body.toString('utf8'));
    return isPlainObject(value) ? value : 'body must be a JSON object';
  } catch {
    return 'body is not JSON';
  }
}

/**
 * Also refuses NaN, 1.5, the text "3" and numbers from 2 ** 53 up, which could not be counted
 * exactly.
 */
function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

async function route(
  req: IncomingMessage,
  name: string,
  url: URL,
  origin: string,
  deps: DevDeps,
): Promise<Answer> {
  const key = `${req.method} ${name}`;
  const query = url.searchParams;
  switch (key) {
    case 'GET sms': {
      const phone = query.get('phone') ?? '';
      const code = deps.store.lastCode(phone);
      return code === undefined
        ? { status: 404, body: { error: 'no code for this phone' } }
        : { status: 200, body: { phone, code } };
    }
    case 'GET requests': {
      return { status: 200, body: { requests: deps.requests.list(query.get('path')) } };
    }
    case 'GET im/messages': {
      const userId = query.get('userId') ?? '';
      const peerId = query.get('peerId') ?? '';
      return { status: 200, body: { messages: deps.im.messages(userId, peerId) } };
    }
    case 'GET review': {
      const user = userByPhone(deps.store, query.get('phone') ?? '');
      if (!user) return { status: 404, body: { error: 'unknown phone' } };
      return { status: 200, body: { pending: reviewsOf(deps.store).pending(user.id) } };
    }
    case 'GET feedback': {
      const user = userByPhone(deps.store, query.get('phone') ?? '');
      if (!user) return { status: 404, body: { error: 'unknown phone' } };
      const rows = feedbackOf(deps.store.db, user.id);
      return {
        status: 200,
        body: { feedback: rows.map((row) => ({ content: row.content, attach: row.attach })) },
      };
    }
    case 'DELETE fault':
      deps.faults.clear();
      return done;
    case 'DELETE init':
      deps.init.reset();
      return done;
  }

  // Tested before the content type, so an unknown name gets 404, not 415, whatever the request
  // carries.
  if (req.method !== 'POST' || !POST_NAMES.has(name)) {
    return { status: 404, body: { error: 'unknown dev endpoint' } };
  }
  // The body is still unread at this point, hence the close.
  if (!isJsonContentType(req.headers['content-type'])) {
    return { status: 415, body: { error: 'Content-Type must be application/json' }, close: true };
  }
  const body = await jsonBody(req);
  // Has to come before the general string test, which would match this text too and leave the
  // connection open.
  if (body === TOO_LARGE) return { ...bad(body), close: true };
  if (typeof body === 'string') return bad(body);

  switch (name) {
    case 'fault': {
      const { path, kind } = body;
      // ?? fills in for null as well as for a missing field: path and kind alone arm one fault,
      // with 3000 ms.
      const times = body.times ?? 1;
      const ms = body.ms ?? DEFAULT_DELAY_MS;
      if (typeof path !== 'string' || path === '') return bad('path must be a non-empty text');
      if (!isFaultKind(kind)) return bad('unknown kind');
      // FaultSwitch.take returns the head entry even when its count drops below zero, so an entry
      // armed with 0 would still strike once.
      if (!isCount(times) || times < 1) return bad('times must be a positive integer');
      if (!isCount(ms)) return bad('ms must be a non-negative integer');
      deps.faults.arm(path, kind, times, ms);
      return done;
    }
    case 'init':
      deps.init.merge(body);
      return done;
    case 'session': {
      const phone = body.phone;
      if (typeof phone !== 'string' || !MAINLAND_MOBILE.test(phone)) return bad('phone invalid');
      return { status: 200, body: deps.sessionFor(phone, origin) };
    }
    case 'unread': {
      const { token, count } = body;
      if (typeof token !== 'string' || !isCount(count)) return bad('token and count required');
      const user = deps.store.userForToken(token);
      if (!user) return { status: 404, body: { error: 'unknown token' } };
      deps.store.setUnread(user.id, count);
      return done;
    }
    case 'system-messages': {
      // { phone, count, replace?, read? }: adds the user's system messages, or replaces them.
      const user = typeof body.phone === 'string' ? userByPhone(deps.store, body.phone) : undefined;
      if (!user) return { status: 404, body: { error: 'unknown phone' } };
      const { count } = body;
      const replace = body.replace ?? false;
      const read = body.read ?? false;
      if (!isCount(count) || count > MAX_SYSTEM_MESSAGES) {
        return bad(`count must be an integer from 0 to ${MAX_SYSTEM_MESSAGES}`);
      }
      if (typeof replace !== 'boolean' || typeof read !== 'boolean') {
        return bad('replace and read must be true or false');
      }
      deps.store.addSystemMessages(user.id, count, { replace, read });
      return { status: 200, body: { unread: deps.store.unreadCount(user.id) } };
    }
    case 'im/conversation': {
      // { phone, peerId, pinned?, recvOpt?, unread?, draft?, status? } for the user's conversation.
      const target = imTarget(body, deps);
      // An unknown phone is a 400 here and in im/message, while the other cases that look up a
      // user by phone give 404.
      if (typeof target === 'string') return bad(target);
      // Every setting is checked before configure runs, so one bad field leaves the conversation
      // untouched.
      const settings = conversationSettings(body);
      if (typeof settings === 'string') return bad(settings);
      deps.im.configure(target.owner, target.peer, settings);
      return done;
    }
    case 'im/message': {
      // { phone, peerId, text }: the peer writes to the user.
      const target = imTarget(body, deps);
      if (typeof target === 'string') return bad(target);
      const { text } = body;
      if (typeof text !== 'string' || text.trim() === '')
        return bad('text must be a non-empty text');
      // false makes the peer the sender, so the message counts as unread for the user; append also
      // creates the conversation or brings a hidden one back.
      const message = deps.im.append(target.owner, target.peer, false, { type: 'text', text });
      return { status: 200, body: { message } };
    }
    case 'review': {
      // The profile review: approves or rejects every held change of the user's.
      const { phone, decision } = body;
      if (decision !== 'approve' && decision !== 'reject') {
        return bad('decision must be "approve" or "reject"');
      }
      const user = typeof phone === 'string' ? userByPhone(deps.store, phone) : undefined;
      if (!user) return { status: 404, body: { error: 'unknown phone' } };
      return { status: 200, body: { decided: reviewsOf(deps.store).decide(user.id, decision) } };
    }
  }
  // Reached only when POST_NAMES holds a name that has no case above.
  return { status: 404, body: { error: 'unknown dev endpoint' } };
}

/** The user's IM id and an adviser peer of a dev request, or what is wrong with it. */
function imTarget(
  body: Record<string, unknown>,
  deps: DevDeps,
): { owner: string; peer: string } | string {
  const user = typeof body.phone === 'string' ? userByPhone(deps.store, body.phone) : undefined;
  if (!user) return 'unknown phone';
  const peer = body.peerId;
  // ImStore makes a conversation for whatever pair it is given, so a mistyped peer has to be
  // stopped here.
  if (typeof peer !== 'string' || !deps.store.adviserByImId(peer)) return 'unknown peerId';
  return { owner: imUserIdOf(user), peer };
}

/**
 * Copies only the fields that were sent, since configure leaves undefined ones alone. Unlike with
 * the ?? defaults in route, null counts as sent and is refused. The first bad field ends the
 * check.
 */
function conversationSettings(body: Record<string, unknown>): ConversationSettings | string {
  const settings: ConversationSettings = {};
  const { pinned, recvOpt, unread, draft, status } = body;
  if (pinned !== undefined) {
    if (typeof pinned !== 'boolean') return 'pinned must be true or false';
    settings.pinned = pinned;
  }
  if (recvOpt !== undefined) {
    if (recvOpt !== 0 && recvOpt !== 1 && recvOpt !== 2) return 'recvOpt must be 0, 1 or 2';
    settings.recvOpt = recvOpt;
  }
  if (unread !== undefined) {
    // ImStore inserts each missing message on its own: with 3 messages from the peer, unread 1000
    // adds 997. The limit bounds that work. The 1000 in the text is written out and has to follow
    // the constant.
    if (!isCount(unread) || unread > MAX_SYSTEM_MESSAGES) return 'unread must be from 0 to 1000';
    settings.unread = unread;
  }
  if (draft !== undefined) {
    if (typeof draft !== 'string') return 'draft must be a text';
    settings.draft = draft;
  }
  if (status !== undefined) {
    // find gives the value its PeerStatus type. '' is a valid status, so a miss is tested with
    // undefined; a test for falsiness would refuse it.
    const known = PEER_STATUSES.find((value) => value === status);
    if (known === undefined) return `status must be one of ${PEER_STATUSES.join(', ')}`;
    settings.peerStatus = known satisfies PeerStatus;
  }
  return settings;
}

/** The test and demo controls under /__dev/. Returns the HTTP status for the request log. */
export async function handleDev(
  req: IncomingMessage,
  res: ServerResponse,
  name: string,
  url: URL,
  origin: string,
  deps: DevDeps,
): Promise<number> {
  const answer = await route(req, name, url, origin, deps);
  sendJson(res, answer.status, answer.body, answer.close);
  // Returned even when sendJson sent nothing because the client had gone.
  return answer.status;
}
