import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import envSchema from 'env-schema';
import { Type, type Static } from 'typebox';
import { DEFAULT_SCHEDULE, scheduleSettingProblem } from './content-folders.ts';
import { parseSpeedPieces, type SpeedPiece } from './fast/pieces.ts';

const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export type MessageTransportKind = 'outbox' | 'http';

/** Which proxies' forwarding headers name the client: none, all, these addresses, or the nearest hops. */
export type TrustProxy = boolean | string[] | ((address: string, hop: number) => boolean);

/** Everything the server reads from its environment, validated once at start. */
export interface Settings {
  port: number;
  host: string;
  /** Folder for the embedded database and the development outbox. */
  dataDir: string;
  /** PostgreSQL connection string; the embedded SQLite file is used when absent. */
  databaseUrl: string | undefined;
  /** Public address of this server (scheme, host, port), without a trailing slash; when absent the listen address. */
  publicUrl: string | undefined;
  /** The app's public web address that shared articles link to. */
  publicWebUrl: string | undefined;
  /** Where the app opens PDFs (the document's address is appended); this server's own viewer when absent. */
  documentViewerUrl: string | undefined;
  /** Origins besides this server's own whose documents the server's viewer opens. */
  documentAllowedOrigins: string[];
  /** Built app to serve at "/". */
  appDir: string;
  /** Pictures served at /media/. */
  mediaDir: string;
  logLevel: string;
  sessionIdleMs: number;
  sessionLifetimeMs: number;
  /** scrypt cost parameter N for password hashes. */
  scryptCost: number;
  oneTimePasswordTtlMs: number;
  /** Requests per minute and client address for sign-in, sign-up and recovery. */
  authRateLimit: number;
  bodyLimit: number;
  messageTransport: MessageTransportKind;
  messageGatewayUrl: string | undefined;
  /** Origins besides the server's own that may call the API (a phone app's web view). */
  allowedOrigins: string[];
  /** Load the demo content into an empty database. */
  seedDemoContent: boolean;
  /** An operator's folder of content sets, laid over the shipped ones by key. */
  contentDir: string | undefined;
  /** The vaccination table in use: content/vaccination/<name>.json. */
  vaccinationSchedule: string;
  /** Days after a blood donation during which a donor is flagged as recently donated (0: never). */
  donorIntervalDays: number;
  /** Contact requests a user may send to donors in any 24 hours. */
  contactRequestsPerDay: number;
  /** What one account may keep and read; see `AccountCaps`. */
  accountCaps: AccountCaps;
  /** Serve the API's documentation page at /docs (the OpenAPI document is always at /openapi.json). */
  apiDocs: boolean;
  /** Fastify's trustProxy: whose X-Forwarded-* headers give the client's address and protocol. */
  trustProxy: TrustProxy;
  /** What the kept public answers may take, in bytes: keys, request texts and every coded form. */
  answerCacheBytes: number;
  /** SPEED_PIECES: which of the server's own speed pieces run (`fast/pieces.ts`); all by default. */
  speedPieces: ReadonlySet<SpeedPiece>;
  /** A request's headers must have arrived this long after its first byte, or it ends with 408 (0: no bound). */
  headersTimeoutMs: number;
  /** A request's headers and body must have arrived this long after its first byte, or it ends with 408 (0: no bound). */
  requestTimeoutMs: number;
  /** A kept-alive connection with no request for this long is closed. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves either way for this long, a request under way, is closed (0: never). */
  socketTimeoutMs: number;
  /** MAX_CONNECTIONS_PER_IP: open connections from one client address (an IPv6 /64) at a time; a proxy TRUST_PROXY trusts is not counted (0: no cap). */
  maxConnectionsPerAddress: number;
  /** DOSE_GRACE_MINUTES: minutes of the phone's clock after its moment during which a dose not recorded is due, not missed. */
  doseGraceMinutes: number;
  /** Web Push: the VAPID keys, the push services a subscription may name, and the reminder worker. */
  push: PushSettings;
}

/** An origin a subscription's endpoint may lie under; `*.` before the host admits its subdomains only. */
export interface PushServiceOrigin {
  protocol: 'https:' | 'http:';
  /** The host, or the parent domain of a wildcard ("notify.windows.com"), lower case. */
  host: string;
  /** Subdomains of `host`, not `host` itself. */
  wildcard: boolean;
  /** The port, "" for the protocol's own. */
  port: string;
}

/** What the reminder queue and its Web Push sender read from the environment. */
export interface PushSettings {
  /** VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY (base64url); absent outside production, made once in DATA_DIR. */
  vapidPublicKey: string | undefined;
  vapidPrivateKey: string | undefined;
  /** VAPID_SUBJECT: a "mailto:" or "https:" address the push services may reach the operator at. */
  vapidSubject: string;
  /** PUSH_SERVICE_ORIGINS: push services besides the browsers' own (`reminders/push-services.ts`) that may be posted to. */
  addedServices: PushServiceOrigin[];
  /** REMINDER_WORKER: whether this instance sends due reminders. */
  worker: boolean;
  /** REMINDER_POLL_SECONDS: how often the worker looks for due reminders. */
  pollMs: number;
  /** REMINDER_LEASE_SECONDS: how long a claimed reminder stays with its instance before another may take it. */
  leaseMs: number;
  /** REMINDER_BATCH: reminders one instance claims at a time. */
  batch: number;
  /** PUSH_TIMEOUT_SECONDS: how long one post to a push service may take. */
  sendTimeoutMs: number;
  /** REMINDER_ATTEMPTS: posts of one reminder that a push service refused for a while (429/5xx) before it is given up. */
  attempts: number;
}

/** Bounds on what one account stores and harvests, each far above what a family reaches. */
export interface AccountCaps {
  /** Medi alert patients one user keeps. */
  patients: number;
  /** Medicine schedules one patient has. */
  schedulesPerPatient: number;
  /** Family members one user keeps for vaccinations. */
  vaccinationMembers: number;
  /** Contact requests of one user that no donor has closed yet. */
  openContactRequests: number;
  /** Donor details one user may open per day (UTC). */
  donorDetailsPerDay: number;
  /** How long a donor a search showed may have their details opened by that user, in milliseconds. */
  donorSearchMemoryMs: number;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const TRUE_WORDS = ['1', 'true', 'yes'];
const FALSE_WORDS = ['0', 'false', 'no'];

/** The origins of the phone shells' pages: iOS serves them from capacitor://localhost, Android from https://localhost. */
const PHONE_SHELL_ORIGINS = 'capacitor://localhost,https://localhost';

const wholeNumber = (fallback: number, minimum: number, maximum: number) =>
  Type.Integer({ default: fallback, minimum, maximum });

/** The environment as the server reads it; every value arrives as text and is coerced by the schema. */
const EnvironmentSchema = Type.Object({
  PORT: wholeNumber(8080, 0, 65535),
  HOST: Type.String({ default: '127.0.0.1' }),
  DATA_DIR: Type.String({ default: path.join(repositoryRoot, 'var') }),
  DATABASE_URL: Type.Optional(Type.String()),
  PUBLIC_URL: Type.Optional(Type.String()),
  PUBLIC_WEB_URL: Type.Optional(Type.String()),
  DOCUMENT_VIEWER_URL: Type.Optional(Type.String()),
  DOCUMENT_ALLOWED_ORIGINS: Type.String({ default: '' }),
  ALLOWED_ORIGINS: Type.String({ default: '' }),
  APP_SHELL_ORIGINS: Type.String({ default: PHONE_SHELL_ORIGINS }),
  APP_DIR: Type.String({ default: path.join(repositoryRoot, 'app/dist/app/browser') }),
  MEDIA_DIR: Type.String({ default: path.join(repositoryRoot, 'server/media') }),
  LOG_LEVEL: Type.Enum(LOG_LEVELS, { default: 'info' }),
  SESSION_IDLE_DAYS: wholeNumber(30, 1, 3650),
  SESSION_LIFETIME_DAYS: wholeNumber(180, 1, 3650),
  PASSWORD_SCRYPT_COST: wholeNumber(2 ** 17, 2, 2 ** 22),
  ONE_TIME_PASSWORD_MINUTES: wholeNumber(10, 1, 1440),
  AUTH_RATE_LIMIT: wholeNumber(20, 1, 1_000_000),
  BODY_LIMIT_BYTES: wholeNumber(64 * 1024, 1024, 16 * 1024 * 1024),
  MESSAGE_TRANSPORT: Type.Enum(['outbox', 'http'], { default: 'outbox' }),
  MESSAGE_GATEWAY_URL: Type.Optional(Type.String()),
  SEED_DEMO_CONTENT: Type.Enum([...TRUE_WORDS, ...FALSE_WORDS], { default: 'true' }),
  CONTENT_DIR: Type.Optional(Type.String()),
  VACCINATION_SCHEDULE: Type.String({ default: DEFAULT_SCHEDULE }),
  DONOR_INTERVAL_DAYS: wholeNumber(90, 0, 365),
  CONTACT_REQUESTS_PER_DAY: wholeNumber(10, 1, 1000),
  PATIENTS_PER_USER: wholeNumber(50, 1, 1_000_000),
  SCHEDULES_PER_PATIENT: wholeNumber(100, 1, 1_000_000),
  VACCINATION_MEMBERS_PER_USER: wholeNumber(50, 1, 1_000_000),
  OPEN_CONTACT_REQUESTS_PER_USER: wholeNumber(100, 1, 1_000_000),
  DONOR_DETAILS_PER_DAY: wholeNumber(200, 1, 1_000_000),
  DONOR_SEARCH_MEMORY_HOURS: wholeNumber(24, 1, 24 * 30),
  TRUST_PROXY: Type.String({ default: 'false' }),
  HEADERS_TIMEOUT_MS: wholeNumber(20_000, 0, 3_600_000),
  REQUEST_TIMEOUT_MS: wholeNumber(30_000, 0, 3_600_000),
  KEEP_ALIVE_TIMEOUT_MS: wholeNumber(72_000, 1, 3_600_000),
  SOCKET_TIMEOUT_MS: wholeNumber(60_000, 0, 3_600_000),
  MAX_CONNECTIONS_PER_IP: wholeNumber(256, 0, 1_000_000),
  API_DOCS: Type.Optional(Type.Enum([...TRUE_WORDS, ...FALSE_WORDS])),
  ANSWER_CACHE_MB: wholeNumber(64, 1, 4096),
  SPEED_PIECES: Type.String({ default: 'all' }),
  DOSE_GRACE_MINUTES: wholeNumber(60, 0, 1440),
  VAPID_PUBLIC_KEY: Type.Optional(Type.String()),
  VAPID_PRIVATE_KEY: Type.Optional(Type.String()),
  VAPID_SUBJECT: Type.Optional(Type.String()),
  PUSH_SERVICE_ORIGINS: Type.String({ default: '' }),
  REMINDER_WORKER: Type.Enum([...TRUE_WORDS, ...FALSE_WORDS], { default: 'true' }),
  REMINDER_POLL_SECONDS: wholeNumber(5, 1, 3600),
  REMINDER_LEASE_SECONDS: wholeNumber(120, 10, 86_400),
  REMINDER_BATCH: wholeNumber(100, 1, 10_000),
  PUSH_TIMEOUT_SECONDS: wholeNumber(10, 1, 300),
  REMINDER_ATTEMPTS: wholeNumber(6, 1, 100),
});

type Environment = Static<typeof EnvironmentSchema>;
type SettingName = keyof Environment;

/** Settings whose empty value means "none" rather than "the default". */
const EMPTY_MEANS_NONE: ReadonlySet<string> = new Set<SettingName>(['APP_SHELL_ORIGINS']);

interface SchemaFailure {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** The sentence for the first value the schema refused, naming the setting (never echoing an address). */
function schemaFailureMessage(failure: SchemaFailure): string {
  const name = failure.instancePath.replace(/^\//, '') as SettingName;
  const property = EnvironmentSchema.properties[name] as { minimum?: number; maximum?: number };
  switch (name) {
    case 'LOG_LEVEL':
      return `LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`;
    case 'MESSAGE_TRANSPORT':
      return 'MESSAGE_TRANSPORT must be "outbox" or "http"';
    case 'SEED_DEMO_CONTENT':
    case 'API_DOCS':
    case 'REMINDER_WORKER':
      return `${name} must be true or false`;
  }
  if (failure.keyword === 'minimum' || failure.keyword === 'maximum') {
    return `${name} must lie between ${String(property.minimum)} and ${String(property.maximum)}`;
  }
  return `${name} is not valid`;
}

/** Checks an absolute address of one of the protocols; it loses its trailing slash. */
function address(name: string, raw: string | undefined, protocols: string[]): string | undefined {
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    // Not echoed: an address may hold a password.
    throw new SettingsError(`${name} must be an absolute address`);
  }
  if (!protocols.includes(url.protocol)) {
    throw new SettingsError(`${name} must use ${protocols.join(' or ')}`);
  }
  return raw.replace(/\/+$/, '');
}

/** A comma-separated list of origins ("https://host[:port]"). */
function originList(name: string, raw: string): string[] {
  const origins = raw
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  for (const origin of origins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/]+$/i.test(origin)) {
      throw new SettingsError(`${name} holds "${origin}", which is not an origin`);
    }
  }
  return origins;
}

/** The address ranges Fastify's proxy check knows by name. */
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isAddressOrRange(entry: string): boolean {
  if (PROXY_RANGE_NAMES.includes(entry)) return true;
  const [ip = '', prefix, ...rest] = entry.split('/');
  const version = net.isIP(ip);
  if (version === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128);
}

/** "false" (no proxy), "true" (any; only on a loopback HOST), a hop count, or a comma list of proxy addresses and CIDR ranges. */
function trustProxy(raw: string): TrustProxy {
  const value = raw.trim().toLowerCase();
  if (['true', 'yes'].includes(value)) return true;
  if (['false', 'no'].includes(value)) return false;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    // What Fastify makes of a hop count: the nearest hops are proxies, the one beyond is the client.
    return (_address, hop) => hop < hops;
  }
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of entries) {
    if (!isAddressOrRange(entry)) {
      throw new SettingsError(
        `TRUST_PROXY holds "${entry}", which is not an address or a CIDR range; give false, a hop count or a comma list of proxy addresses`,
      );
    }
  }
  return entries;
}

/** 127.0.0.0/8, ::1 and localhost: only this machine reaches the server there. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (bare === 'localhost' || bare === '::1') return true;
  const v4 = bare.replace(/^::ffff:/, '');
  return net.isIPv4(v4) && v4.startsWith('127.');
}

const DAY_MS = 24 * 60 * 60 * 1000;

function readEnvironment(env: Env): Environment {
  // An empty variable counts as unset, so it takes the default.
  const given = Object.fromEntries(
    Object.entries(env).filter(
      (entry): entry is [string, string] =>
        entry[1] !== undefined && (entry[1] !== '' || EMPTY_MEANS_NONE.has(entry[0])),
    ),
  );
  // Only decimal digits make a whole number here, not every text JavaScript reads as one ("0x10", "1e3").
  for (const [name, property] of Object.entries(EnvironmentSchema.properties)) {
    const raw = given[name];
    if ((property as { type?: string }).type === 'integer' && raw !== undefined && !/^\d+$/.test(raw)) {
      throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
    }
  }
  try {
    return envSchema<Environment>({ schema: EnvironmentSchema, data: given, env: false });
  } catch (error) {
    const failures = (error as { errors?: SchemaFailure[] }).errors;
    if (!failures?.[0]) throw error;
    throw new SettingsError(schemaFailureMessage(failures[0]));
  }
}

export function loadSettings(env: Env = process.env): Settings {
  const read = readEnvironment(env);
  if ((read.PASSWORD_SCRYPT_COST & (read.PASSWORD_SCRYPT_COST - 1)) !== 0) {
    throw new SettingsError('PASSWORD_SCRYPT_COST must be a power of two');
  }
  const messageTransport = read.MESSAGE_TRANSPORT as MessageTransportKind;
  const messageGatewayUrl = address('MESSAGE_GATEWAY_URL', read.MESSAGE_GATEWAY_URL, ['http:', 'https:']);
  if (messageTransport === 'http' && !messageGatewayUrl) {
    throw new SettingsError('MESSAGE_TRANSPORT=http needs MESSAGE_GATEWAY_URL');
  }
  const allowedOrigins = [
    ...originList('ALLOWED_ORIGINS', read.ALLOWED_ORIGINS),
    ...originList('APP_SHELL_ORIGINS', read.APP_SHELL_ORIGINS),
  ];
  // Kept exactly as given (the document's address is appended to it), only checked.
  address('DOCUMENT_VIEWER_URL', read.DOCUMENT_VIEWER_URL, ['http:', 'https:']);
  const contentDir = read.CONTENT_DIR === undefined ? undefined : path.resolve(read.CONTENT_DIR);
  const scheduleProblem = scheduleSettingProblem(read.VACCINATION_SCHEDULE, contentDir);
  if (scheduleProblem) throw new SettingsError(`VACCINATION_SCHEDULE ${scheduleProblem}`);
  const publicUrl = address('PUBLIC_URL', read.PUBLIC_URL, ['http:', 'https:']);
  // Reached from other machines, the server cannot trust a request's Host header to build its links.
  if (!publicUrl && !isLoopbackHost(read.HOST)) {
    throw new SettingsError(
      `PUBLIC_URL is needed when HOST (${read.HOST}) is not a loopback address: set it to the address people open, such as https://tesso.example.org`,
    );
  }
  const trustedProxies = trustProxy(read.TRUST_PROXY);
  // Anyone who reaches such an address could name any client address, and so escape every limit.
  if (trustedProxies === true && !isLoopbackHost(read.HOST)) {
    throw new SettingsError(
      `TRUST_PROXY=true believes every client's X-Forwarded-For when HOST (${read.HOST}) is not a loopback address: set TRUST_PROXY to the proxies' addresses or CIDR ranges (such as 10.0.0.5 or 10.0.0.0/8) or to their number of hops (such as 1)`,
    );
  }
  const speedPieces = parseSpeedPieces(read.SPEED_PIECES);
  if (typeof speedPieces === 'string') throw new SettingsError(speedPieces);
  if (read.REQUEST_TIMEOUT_MS > 0 && read.HEADERS_TIMEOUT_MS > read.REQUEST_TIMEOUT_MS) {
    throw new SettingsError(
      'HEADERS_TIMEOUT_MS may not exceed REQUEST_TIMEOUT_MS, which bounds headers and body together',
    );
  }
  return {
    port: read.PORT,
    host: read.HOST,
    dataDir: path.resolve(read.DATA_DIR),
    databaseUrl: address('DATABASE_URL', read.DATABASE_URL, ['postgres:', 'postgresql:']),
    publicUrl,
    publicWebUrl: address('PUBLIC_WEB_URL', read.PUBLIC_WEB_URL, ['http:', 'https:']),
    documentViewerUrl: read.DOCUMENT_VIEWER_URL,
    documentAllowedOrigins: originList('DOCUMENT_ALLOWED_ORIGINS', read.DOCUMENT_ALLOWED_ORIGINS),
    appDir: path.resolve(read.APP_DIR),
    mediaDir: path.resolve(read.MEDIA_DIR),
    logLevel: read.LOG_LEVEL,
    sessionIdleMs: read.SESSION_IDLE_DAYS * DAY_MS,
    sessionLifetimeMs: read.SESSION_LIFETIME_DAYS * DAY_MS,
    scryptCost: read.PASSWORD_SCRYPT_COST,
    oneTimePasswordTtlMs: read.ONE_TIME_PASSWORD_MINUTES * 60 * 1000,
    authRateLimit: read.AUTH_RATE_LIMIT,
    bodyLimit: read.BODY_LIMIT_BYTES,
    messageTransport,
    messageGatewayUrl,
    allowedOrigins,
    seedDemoContent: TRUE_WORDS.includes(read.SEED_DEMO_CONTENT),
    contentDir,
    vaccinationSchedule: read.VACCINATION_SCHEDULE,
    donorIntervalDays: read.DONOR_INTERVAL_DAYS,
    contactRequestsPerDay: read.CONTACT_REQUESTS_PER_DAY,
    accountCaps: {
      patients: read.PATIENTS_PER_USER,
      schedulesPerPatient: read.SCHEDULES_PER_PATIENT,
      vaccinationMembers: read.VACCINATION_MEMBERS_PER_USER,
      openContactRequests: read.OPEN_CONTACT_REQUESTS_PER_USER,
      donorDetailsPerDay: read.DONOR_DETAILS_PER_DAY,
      donorSearchMemoryMs: read.DONOR_SEARCH_MEMORY_HOURS * 60 * 60 * 1000,
    },
    trustProxy: trustedProxies,
    headersTimeoutMs: read.HEADERS_TIMEOUT_MS,
    requestTimeoutMs: read.REQUEST_TIMEOUT_MS,
    keepAliveTimeoutMs: read.KEEP_ALIVE_TIMEOUT_MS,
    socketTimeoutMs: read.SOCKET_TIMEOUT_MS,
    maxConnectionsPerAddress: read.MAX_CONNECTIONS_PER_IP,
    apiDocs:
      read.API_DOCS === undefined ? env['NODE_ENV'] === 'development' : TRUE_WORDS.includes(read.API_DOCS),
    answerCacheBytes: read.ANSWER_CACHE_MB * 1024 * 1024,
    speedPieces,
    doseGraceMinutes: read.DOSE_GRACE_MINUTES,
    push: pushSettings(read, env['NODE_ENV'] === 'production'),
  };
}

/**
 * Reads PUSH_SERVICE_ORIGINS (comma-separated "https://host[:port]", "https://*.domain", or
 * "http://" on a loopback address for a test receiver); a text saying what is wrong otherwise.
 */
export function pushServiceList(raw: string): PushServiceOrigin[] | string {
  const origins: PushServiceOrigin[] = [];
  for (const entry of raw
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)) {
    const match = /^(https?):\/\/(\*\.)?([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d{1,5}))?\/?$/i.exec(entry);
    if (!match) return `holds "${entry}", which is not an origin such as https://push.example.org`;
    const protocol = `${match[1]!.toLowerCase()}:` as PushServiceOrigin['protocol'];
    const host = match[3]!.toLowerCase();
    const wildcard = match[2] !== undefined;
    if (protocol === 'http:' && (wildcard || !isLoopbackHost(host))) {
      return `holds "${entry}": a push service is reached over https, http only on a loopback address`;
    }
    if (wildcard && !host.includes('.')) return `holds "${entry}": a wildcard needs a domain under it`;
    const port = match[4] ?? '';
    const ownPort = (protocol === 'https:' && port === '443') || (protocol === 'http:' && port === '80');
    origins.push({ protocol, host, wildcard, port: ownPort ? '' : port });
  }
  return origins;
}

/** The VAPID keys go together; in production they are given, since a made-up pair would change with every host. */
function pushSettings(read: Environment, production: boolean): PushSettings {
  const publicKey = read.VAPID_PUBLIC_KEY;
  const privateKey = read.VAPID_PRIVATE_KEY;
  if ((publicKey === undefined) !== (privateKey === undefined)) {
    throw new SettingsError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together: set both or neither');
  }
  if (production && publicKey === undefined) {
    throw new SettingsError(
      'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are needed with NODE_ENV=production: make a pair with `npx web-push generate-vapid-keys`',
    );
  }
  if (publicKey !== undefined && !/^[A-Za-z0-9_-]{87}$/.test(publicKey)) {
    throw new SettingsError('VAPID_PUBLIC_KEY must be the 65-byte public key in base64url (87 characters)');
  }
  if (privateKey !== undefined && !/^[A-Za-z0-9_-]{43}$/.test(privateKey)) {
    throw new SettingsError('VAPID_PRIVATE_KEY must be the 32-byte private key in base64url (43 characters)');
  }
  const subject = read.VAPID_SUBJECT;
  if (production && subject === undefined) {
    throw new SettingsError(
      'VAPID_SUBJECT is needed with NODE_ENV=production: a mailto: or https: address the push services may write to',
    );
  }
  if (subject !== undefined && !/^(mailto:.+@.+|https:\/\/[^/\s]+.*)$/.test(subject)) {
    throw new SettingsError('VAPID_SUBJECT must be a mailto: or https: address');
  }
  const services = pushServiceList(read.PUSH_SERVICE_ORIGINS);
  if (typeof services === 'string') throw new SettingsError(`PUSH_SERVICE_ORIGINS ${services}`);
  return {
    vapidPublicKey: publicKey,
    vapidPrivateKey: privateKey,
    vapidSubject: subject ?? 'mailto:operator@localhost',
    addedServices: services,
    worker: TRUE_WORDS.includes(read.REMINDER_WORKER),
    pollMs: read.REMINDER_POLL_SECONDS * 1000,
    leaseMs: read.REMINDER_LEASE_SECONDS * 1000,
    batch: read.REMINDER_BATCH,
    sendTimeoutMs: read.PUSH_TIMEOUT_SECONDS * 1000,
    attempts: read.REMINDER_ATTEMPTS,
  };
}
