/**
 * The demo repository every start begins with (unless a data directory holds a saved one).
 * It is built from a seeded generator, so ids, dates and contents are the same at every start;
 * the facts tests need (users, notable sites, folders and documents) are exported below.
 */
import { generateFile, type GeneratedFormat } from './generated-files';
import { SeededRandom } from './ids';
import { guessMimeType, OCTET_STREAM } from './mimetypes';
import type {
  ContentSource,
  NodeType,
  Person,
  RepoNode,
  RepoState,
  SiteRecord,
  SiteRole,
  SiteVisibility,
} from './model';

// The demo accounts' passwords are settings (environment variables), defaulting to the values
// the demo and its documentation name.
const env = typeof process === 'undefined' ? {} : process.env;

/**
 * The `||` makes a variable that is set but empty fall back to the default, which `??` would not.
 * The `typeof` test on `process` lets the module load where that global does not exist.
 */
export const DEMO_USER = {
  userId: 'demo',
  password: env.LARKSPIRE_DEMO_PASSWORD || 'demo',
  displayName: 'Demo User',
} as const;
/** A user whose password has characters between 128 and 255 (sent as single bytes in Basic). */
export const LATIN1_USER = {
  userId: 'renee',
  password: env.LARKSPIRE_RENEE_PASSWORD || 'pässwörd',
  displayName: 'Renée Müller',
} as const;

/**
 * Each entry gets a home folder in buildSeed, in this order. Adding or moving a person changes the
 * random draws that follow, and with them the ids and dates of the nodes built later.
 */
export const PEOPLE: readonly Person[] = [
  { id: DEMO_USER.userId, firstName: 'Demo', lastName: 'User', password: DEMO_USER.password },
  {
    id: LATIN1_USER.userId,
    firstName: 'Renée',
    lastName: 'Müller',
    password: LATIN1_USER.password,
  },
  // People who own and change the demo content; they cannot sign in.
  { id: 'admin', firstName: 'Administrator', lastName: '' },
  { id: 'jbloggs', firstName: 'Joe', lastName: 'Bloggs' },
  { id: 'asmith', firstName: 'Alice', lastName: 'Smith' },
  { id: 'mjackson', firstName: 'Mike', lastName: 'Jackson' },
];

/**
 * Drawn from for creators and modifiers. Each id here also stands in PEOPLE; keep it so, or a node
 * may name a user without a record or home.
 */
const AUTHORS = ['admin', 'jbloggs', 'asmith', 'mjackson', 'demo', 'renee'];

/** Modification dates of the demo content lie between these two instants. */
const EARLIEST = Date.UTC(2019, 0, 1);
/**
 * Months count from zero in Date.UTC, so 10 is November. date() scales a fraction below 1, so this
 * instant itself is not reached.
 */
const LATEST = Date.UTC(2025, 10, 30);

/**
 * What addSite needs to build one site. Fields left out take defaults there, and for the two roles
 * `undefined` and `null` mean different things.
 */
interface SiteSeed {
  /**
   * Serves as the name of the site's node as well, so it must be a valid node name and unique
   * among the sites without regard to case.
   */
  id: string;
  title: string;
  description: string;
  /**
   * PUBLIC when absent.
   */
  visibility?: SiteVisibility;
  /**
   * Absent makes the demo user a SiteManager; `null` leaves the user out of the members. A private
   * site with `null` is therefore missing from DEMO_VISIBLE_SITES.
   */
  demoRole?: SiteRole | null;
  /**
   * Absent means SiteConsumer, a weaker default than the demo user's; `null` again means no
   * membership.
   */
  reneeRole?: SiteRole | null;
  /**
   * The site gets `wiki` and `dataLists` containers in place of a documentLibrary. The tests
   * expect one such site.
   */
  noLibrary?: boolean;
}

/** Given unsorted; the REST API lists them by title. */
const SITE_SEEDS: SiteSeed[] = [
  {
    id: 'accounting',
    title: 'Accounting',
    description: 'Budgets, invoices and the yearly accounts.',
    reneeRole: 'SiteCollaborator',
  },
  {
    id: 'board',
    title: 'Board of Directors',
    description: 'Minutes and resolutions of the board.',
    visibility: 'MODERATED',
    demoRole: 'SiteCollaborator',
    reneeRole: null,
  },
  {
    id: 'bizdev',
    title: 'Business Development',
    description: 'Leads, pitches and market studies.',
  },
  {
    id: 'communications',
    title: 'Communications',
    description: 'Press releases and the staff newsletter.',
  },
  { id: 'compliance', title: 'Compliance', description: '' },
  {
    id: 'support',
    title: 'Customer Support',
    description: 'Answers to the questions customers ask most.',
  },
  { id: 'design', title: 'Design Studio', description: 'Logos, layouts and the brand book.' },
  {
    id: 'engineering',
    title: 'Engineering',
    description: 'Specifications, drawings and test reports.',
  },
  { id: 'equipe-montreal', title: 'Équipe Montréal', description: 'Le bureau de Montréal.' },
  {
    id: 'executive',
    title: 'Executive Office',
    description: 'Private to the executive team.',
    visibility: 'PRIVATE',
    demoRole: null,
    reneeRole: 'SiteManager',
  },
  {
    id: 'facilities',
    title: 'Facilities',
    description: 'Buildings, rooms and parking.',
    demoRole: null,
  },
  { id: 'finance', title: 'Finance', description: 'Forecasts and treasury.' },
  { id: 'hr', title: 'Human Resources', description: 'HR team site', reneeRole: 'SiteManager' },
  {
    id: 'intranet',
    title: 'Intranet Portal',
    description: 'A site without a document library.',
    noLibrary: true,
  },
  { id: 'it-ops', title: 'IT Operations', description: 'Servers, laptops and licences.' },
  {
    id: 'legal',
    title: 'Legal',
    description: 'Contracts and opinions (read only for most).',
    demoRole: 'SiteConsumer',
  },
  { id: 'logistics', title: 'Logistics', description: 'Shipping schedules.', demoRole: null },
  { id: 'marketing', title: 'Marketing', description: 'Campaigns and brochures.' },
  { id: 'operations', title: 'Operations', description: '' },
  {
    id: 'partnerships',
    title: 'Partnerships',
    description: 'Partner agreements and contacts.',
    demoRole: 'SiteContributor',
  },
  { id: 'procurement', title: 'Procurement', description: 'Tenders and suppliers.' },
  { id: 'product', title: 'Product Management', description: 'Roadmaps and release notes.' },
  { id: 'qa', title: 'Quality Assurance', description: 'Audits and checklists.' },
  { id: 'rnd', title: 'Research & Development', description: 'Prototypes and lab notes.' },
  { id: 'sales', title: 'Sales', description: 'Price lists and offers.' },
  { id: 'security', title: 'Security', description: 'Policies and incident reports.' },
  {
    id: 'strategy',
    title: 'Strategy',
    description: 'Private to its members.',
    visibility: 'PRIVATE',
    demoRole: 'SiteManager',
    reneeRole: null,
  },
  { id: 'training', title: 'Training', description: 'Courses and handouts.' },
  {
    id: 'warehouse-north',
    title: 'Warehouse North 🏭',
    description: 'Stock lists of the northern warehouse.',
  },
];

/** A 300-character site title (ASCII). */
const LONG_SITE_TITLE = (() => {
  const stem = 'Yearly regional coordination committee for facilities, budgets and planning ';
  let title = '';
  // The stem has 76 characters, so four rounds give 304 and the cut to 300 drops the last four,
  // ending the title in `plann`. A different stem could put a blank at the cut.
  while (title.length < 300) title += stem;
  return title.slice(0, 300);
})();

/**
 * Sites whose titles the screens must show as plain text: markup, right-to-left script, 300
 * characters. Built after all other demo data, so ids and dates of the rest stay as they were.
 */
const ODD_SITE_SEEDS: SiteSeed[] = [
  {
    id: 'zoning-markup',
    title: 'Zoning <b>bold</b> & <img src=x onerror=alert(1)> permits',
    description: 'A title with markup, which must stay text.',
  },
  { id: 'finance-hebrew', title: 'מחלקת כספים', description: 'A right-to-left title.' },
  { id: 'yearly-committee', title: LONG_SITE_TITLE, description: 'A 300-character title.' },
];

/** Children of the folder that holds a thousand documents. */
const THOUSAND = 1000;

/**
 * Base sensitivity ignores case and accents, so `Équipe Montréal` falls between `Engineering` and
 * `Executive Office` instead of after the Z.
 */
const titleCollator = new Intl.Collator('en', { sensitivity: 'base' });
/** How the REST API orders sites by title (and, equal titles, by id). */
export function compareSiteTitles(
  a: { title: string; id: string },
  b: { title: string; id: string },
): number {
  // A title comparison of 0 is falsy, so `||` goes on to the ids. That keeps the order fixed for
  // titles that differ only in case or accents.
  return titleCollator.compare(a.title, b.title) || titleCollator.compare(a.id, b.id);
}

/** A 200-character name (all ASCII, so it is 200 UTF-16 code units as well). */
const LONG_NAME = (() => {
  const stem =
    'A very long document name that goes on and on to test how lists and titles cope with it ';
  let name = '';
  while (name.length < 196) name += stem;
  // The stem has 88 characters: three rounds give 264, and the cut to 196 ends in `document`.
  // Should another stem put the cut on a blank, trimEnd removes it and padEnd fills up with `x`,
  // so the total with `.txt` stays 200.
  return name.slice(0, 196).trimEnd().padEnd(196, 'x') + '.txt';
})();

/**
 * Describes one document for SeedBuilder.file, which derives the MIME type, size and content
 * source from it.
 */
interface FileSeed {
  /**
   * Its extension decides the MIME type, and the whole name becomes the text when `text` is
   * absent.
   */
  name: string;
  /**
   * `large` stands apart from the generated formats: no bytes are made for it while the seed is
   * built.
   */
  format: GeneratedFormat | 'large';
  text?: string;
  title?: string;
  description?: string;
  /**
   * User id of the lock owner. The node has no `lockOwner` at all when this is absent.
   */
  lockedBy?: string;
  /** Creator and last modifier; drawn from the demo authors when absent. */
  owner?: string;
}

/**
 * Collects the nodes of the demo repository. All ids, and the dates and authors that are not
 * given, come from one random sequence, so each call affects the ones after it: a node inserted in
 * the middle gives later nodes other ids. Put additions after the existing calls to leave earlier
 * data as it is.
 */
class SeedBuilder {
  /**
   * The fixed seed makes the data repeatable; another number gives every node another id.
   */
  readonly random = new SeededRandom(20240531);
  /**
   * In order of creation, which puts a parent before its children, since node() needs the parent's
   * object to make a child.
   */
  readonly nodes: RepoNode[] = [];
  /**
   * Number handed to the next generated file. It is separate from `random`, so it advances only
   * with files, and two files of equal text still have different sources.
   */
  private generatedSeed = 1;

  /**
   * Uses one draw and gives whole milliseconds from EARLIEST up to, but not including, LATEST.
   */
  date(): number {
    return EARLIEST + Math.floor(this.random.next() * (LATEST - EARLIEST));
  }

  /**
   * Makes a node and appends it. Values present in `extra` are not drawn, so passing or dropping a
   * date or an author also shifts the random sequence for later nodes. The order of draws is
   * modification date, creation date, creator, id, modifier; reordering these statements changes
   * the data.
   */
  node(
    parent: RepoNode | null,
    name: string,
    nodeType: NodeType,
    extra: Partial<RepoNode> = {},
  ): RepoNode {
    // Settled before the creation date, which is counted back from it.
    const modifiedAt = extra.modifiedAt ?? this.date();
    // Goes back up to 400 days and part of a day, but no further than 30 days before EARLIEST. For
    // a box modified 3 days before EARLIEST, a draw of 100 days is cut to that limit. Creation
    // stays no later than modification as long as a given modification date is not older than the
    // limit.
    const createdAt =
      extra.createdAt ??
      Math.max(
        EARLIEST - 86_400_000 * 30,
        modifiedAt - this.random.int(0, 400) * 86_400_000 - this.random.int(0, 86_399_999),
      );
    // Drawn before the node is put together because the modifier may be the same person: six times
    // in ten it is taken over, otherwise a fresh pick is made, which can still hit the creator.
    const createdBy = extra.createdBy ?? this.random.pick(AUTHORS);
    // `extra` is spread last and replaces whole fields. Aspects or properties passed in are not
    // merged with the defaults, so a caller must list all those it wants.
    const node: RepoNode = {
      id: this.random.uuid(),
      parentId: parent ? parent.id : null,
      name,
      nodeType,
      aspects:
        nodeType === 'cm:content'
          ? ['cm:versionable', 'cm:titled', 'cm:auditable', 'cm:author']
          : ['cm:titled', 'cm:auditable'],
      properties: {},
      createdAt,
      createdBy,
      modifiedAt,
      modifiedBy:
        extra.modifiedBy ?? (this.random.next() < 0.6 ? createdBy : this.random.pick(AUTHORS)),
      ...extra,
    };
    this.nodes.push(node);
    return node;
  }

  folder(parent: RepoNode, name: string, extra: Partial<RepoNode> = {}): RepoNode {
    return this.node(parent, name, 'cm:folder', extra);
  }

  /**
   * Adds a document under `parent`. Generated content is made here already, because the node
   * records its byte length.
   */
  file(parent: RepoNode, seed: FileSeed): RepoNode {
    // A name whose extension is not known gets the general binary type.
    const mimeType = guessMimeType(seed.name) ?? OCTET_STREAM;
    let source: ContentSource;
    let size = 0;
    // A large document takes no number from generatedSeed, and its recorded size stays 0.
    if (seed.format === 'large') {
      source = { kind: 'large' };
    } else {
      source = {
        kind: 'generated',
        format: seed.format,
        text: seed.text ?? seed.name,
        seed: this.generatedSeed++,
      };
      // Builds the bytes and leaves them in the cache, so a later request for the same source does
      // not build them again.
      size = generatedContent(source).length;
    }
    const properties: Record<string, string> = {
      'cm:versionLabel': '1.0',
      'cm:versionType': 'MAJOR',
    };
    // Absent or empty titles and descriptions leave no property behind, rather than an empty one.
    if (seed.title) properties['cm:title'] = seed.title;
    if (seed.description) properties['cm:description'] = seed.description;
    // An owner fills both creator and modifier, which saves the draws node() would make for them.
    // The conditional spreads keep absent keys out, so node()'s `??` defaults apply.
    return this.node(parent, seed.name, 'cm:content', {
      properties,
      content: { mimeType, encoding: 'UTF-8', size, source },
      ...(seed.lockedBy ? { lockOwner: seed.lockedBy } : {}),
      ...(seed.owner ? { createdBy: seed.owner, modifiedBy: seed.owner } : {}),
    });
  }
}

/**
 * Turns a missing lookup into an error naming what was sought. Since the demo data is built on
 * import, a mistyped site id stops the module from loading instead of leaving `undefined` in the
 * facts.
 */
function must<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`demo data: ${what} is missing`);
  return value;
}

/**
 * Must be declared above BUILT: building the seed calls generatedContent, and a `const` cannot be
 * read before its line has run. Entries are not removed.
 */
const generatedCache = new Map<string, Buffer>();

/** The bytes of a generated file (made once, then kept: they are all small). */
export function generatedContent(source: Extract<ContentSource, { kind: 'generated' }>): Buffer {
  // The separators keep the parts from running together: seed 1 with text `2x` and seed 12 with
  // text `x` would otherwise share a key.
  const key = `${source.format}\u0000${source.seed}\u0000${source.text}`;
  let bytes = generatedCache.get(key);
  if (!bytes) {
    bytes = generateFile(source.format, source.text, source.seed);
    generatedCache.set(key, bytes);
  }
  // This is the cached buffer itself, so a caller that writes into it changes the file for later
  // readers.
  return bytes;
}

/**
 * Ordinary documents for the libraries, each made from the site's title. Their names must differ
 * from one another, because one library may receive all six. Changing their number changes the
 * draws for every library filled from them.
 */
const SITE_FILE_TEMPLATES: Array<(title: string) => FileSeed> = [
  (t) => ({
    name: `${t} overview.pdf`,
    format: 'pdf',
    text: `${t}\nWhat we do and who to ask.`,
    title: `About ${t}`,
  }),
  (t) => ({ name: 'Team photo.jpg', format: 'jpeg', description: `The ${t} team` }),
  (t) => ({
    name: 'Minutes.txt',
    format: 'text',
    text: `Minutes of the ${t} weekly meeting.\n- Budget\n- Hiring\n- Holidays`,
  }),
  (t) => ({
    name: 'Plan.docx',
    format: 'docx',
    text: `${t} plan\nGoals for the coming year.`,
    title: `${t} plan`,
  }),
  () => ({ name: 'Org chart.png', format: 'png' }),
  (t) => ({ name: 'Checklist.txt', format: 'text', text: `${t} checklist\n[ ] one\n[ ] two` }),
];

/**
 * Ids and names picked out of the build for tests. They come from the same run as the state, so
 * they match the nodes that seedState returns.
 */
export interface SeedFacts {
  companyHomeId: string;
  sitesRootId: string;
  sharedId: string;
  /**
   * Sorted with compareSiteTitles, unlike the state's own sites, which stay in the order they were
   * built.
   */
  sites: Array<{
    id: string;
    title: string;
    guid: string;
    visibility: SiteVisibility;
    /**
     * Absent for a site built with `noLibrary`.
     */
    documentLibraryId?: string;
    /**
     * Absent when the demo user is not a member; the visibility filter at the end depends on this.
     */
    demoRole?: SiteRole;
  }>;
  firstSite: { id: string; title: string; guid: string; documentLibraryId: string };
  siteWithoutLibrary: { id: string; title: string; guid: string };
  privateSiteHiddenFromDemo: { id: string; title: string; guid: string };
  readOnlySite: { id: string; title: string; guid: string; documentLibraryId: string };
  /**
   * `depth` counts folders below the documentLibrary, and `pathName` is made of node names, so it
   * holds the site's id and not its title.
   */
  deepFolder: { id: string; name: string; depth: number; pathName: string };
  manyChildrenFolder: { id: string; name: string; childCount: number };
  /** A folder of a thousand documents, in the operations library. */
  thousandChildrenFolder: { id: string; name: string; childCount: number; siteTitle: string };
  /** Sites whose titles hold markup, right-to-left script, and 300 characters. */
  oddSites: Record<'markup' | 'rtl' | 'long', { id: string; title: string; guid: string }>;
  /**
   * A folder of 15 children in the operations library (after its other items): 12 documents,
   * then its folders of 1, 3 and 14 documents, last in the newest-first order.
   */
  shelfFolder: {
    id: string;
    name: string;
    childCount: number;
    siteTitle: string;
    /**
     * Newest first, the order in which they close the list of the shelf.
     */
    boxes: Array<{ id: string; name: string; childCount: number }>;
  };
  /** Documents in the operations library with a right-to-left name and a markup-like one. */
  oddOperationsNames: Record<'rtl' | 'entities', { id: string; name: string }>;
  emptyFolder: { id: string; name: string };
  largeDocument: { id: string; name: string; mimeType: string };
  lockedDocument: { id: string; name: string };
  /**
   * Sizes are the byte lengths of the generated files, as recorded on their nodes.
   */
  samples: Record<
    'pdf' | 'png' | 'jpeg' | 'text' | 'docx',
    { id: string; name: string; mimeType: string; size: number }
  >;
  oddNames: Record<
    'blanksAndBrackets' | 'accents' | 'emoji' | 'long',
    { id: string; name: string }
  >;
  demoHomeId: string;
}

/**
 * Builds the state and the facts in one pass: system folders and homes, shared files, sites, the
 * accounting library, the other libraries, then the later additions. The order is part of the
 * data, because all steps draw from one builder. Collecting the facts at the end draws nothing, so
 * facts can be added there freely.
 */
function buildSeed(): { state: RepoState; facts: SeedFacts } {
  const b = new SeedBuilder();
  // Giving both dates and both authors means these nodes draw nothing but their id. At 90 days
  // before EARLIEST they are older than all others, whose creation goes back 30 days at most.
  const system = {
    createdBy: 'System',
    modifiedBy: 'System',
    createdAt: EARLIEST - 86_400_000 * 90,
    modifiedAt: EARLIEST - 86_400_000 * 90,
  };
  const storeRoot = b.node(null, 'store_root', 'sys:store_root', {
    ...system,
    aspects: [],
    special: true,
  });
  const companyHome = b.folder(storeRoot, 'Company Home', {
    ...system,
    aspects: ['cm:titled', 'cm:auditable', 'app:uifacets'],
    special: true,
    properties: { 'cm:title': 'Company Home', 'cm:description': 'The company root space' },
  });
  const dataDictionary = b.folder(companyHome, 'Data Dictionary', {
    ...system,
    special: true,
    properties: { 'cm:description': 'User managed definitions' },
  });
  const userHomes = b.folder(companyHome, 'User Homes', {
    ...system,
    special: true,
    properties: { 'cm:description': 'User Homes' },
  });
  const shared = b.folder(companyHome, 'Shared', {
    ...system,
    special: true,
    properties: { 'cm:description': 'Folder to store shared stuff' },
  });
  const sitesRoot = b.node(companyHome, 'Sites', 'st:sites', {
    ...system,
    special: true,
    properties: { 'cm:description': 'Site Collaboration Spaces' },
  });

  const homes: Record<string, string> = {};
  for (const person of PEOPLE) {
    // Authors are fixed but dates are not given, so a home's dates are drawn like those of
    // ordinary folders.
    const home = b.folder(userHomes, person.id, {
      createdBy: 'System',
      modifiedBy: 'System',
      special: true,
    });
    homes[person.id] = home.id;
    if (person.id === DEMO_USER.userId) {
      b.file(home, {
        name: 'My notes.txt',
        format: 'text',
        text: 'Things to do:\n- read the welcome document\n- upload a photo',
        owner: person.id,
      });
    }
  }

  b.file(shared, {
    name: 'Company holidays.pdf',
    format: 'pdf',
    text: 'Company holidays\n1 January\n25 December',
    title: 'Holidays',
  });
  b.file(shared, {
    name: 'Brand guidelines.docx',
    format: 'docx',
    text: 'Brand guidelines\nUse the logo as it is.',
  });

  const sites: SiteRecord[] = [];
  const siteFacts: SeedFacts['sites'] = [];
  // Site id to documentLibrary node. A site without a library has no entry, and later steps skip
  // it on that ground.
  const libraries = new Map<string, RepoNode>();
  // Builds one site: its node, hidden configuration, containers and members, then the record for
  // the state and the entry for the facts. It draws from the shared builder several times, so
  // where it is called matters as much as with what.
  const addSite = (seed: SiteSeed): void => {
    const createdAt = b.date();
    const siteNode = b.node(sitesRoot, seed.id, 'st:site', {
      createdAt,
      modifiedAt: createdAt,
      special: true,
      siteId: seed.id,
      properties: {
        'cm:title': seed.title,
        ...(seed.description ? { 'cm:description': seed.description } : {}),
        'st:sitePreset': 'site-dashboard',
        'st:siteVisibility': seed.visibility ?? 'PUBLIC',
      },
    });
    // Containers share the site's dates and creator, as if made together with it. `st:componentId`
    // repeats the container's name.
    const container = (name: string): RepoNode =>
      b.folder(siteNode, name, {
        createdAt,
        modifiedAt: createdAt,
        createdBy: siteNode.createdBy,
        modifiedBy: siteNode.createdBy,
        aspects: ['st:siteContainer', 'cm:titled', 'cm:auditable'],
        properties: { 'st:componentId': name },
      });
    const surf = b.folder(siteNode, 'surf-config', {
      createdAt,
      modifiedAt: createdAt,
      hidden: true,
    });
    b.file(surf, { name: 'dashboard.xml', format: 'text', text: '<dashboard/>' });
    if (seed.noLibrary) {
      container('wiki');
      container('dataLists');
    } else {
      libraries.set(seed.id, container('documentLibrary'));
      // The draw takes place only for sites with a library; about three in ten of them get a wiki
      // too.
      if (b.random.next() < 0.3) container('wiki');
    }
    const members: Record<string, SiteRole> = { admin: 'SiteManager' };
    // Tested against `undefined` and not with `??`, because `null` has to survive here: it means
    // no membership, and `??` would turn it into SiteManager.
    const demoRole = seed.demoRole === undefined ? 'SiteManager' : seed.demoRole;
    if (demoRole) members[DEMO_USER.userId] = demoRole;
    const reneeRole = seed.reneeRole === undefined ? 'SiteConsumer' : seed.reneeRole;
    if (reneeRole) members[LATIN1_USER.userId] = reneeRole;
    // The three candidates do not include admin, demo or renee, so this cannot overwrite a role
    // set above.
    members[b.random.pick(['jbloggs', 'asmith', 'mjackson'])] = 'SiteCollaborator';
    const site: SiteRecord = {
      id: seed.id,
      title: seed.title,
      description: seed.description,
      visibility: seed.visibility ?? 'PUBLIC',
      preset: 'site-dashboard',
      guid: siteNode.id,
      members,
    };
    sites.push(site);
    const library = libraries.get(seed.id);
    // The conditional spreads leave the key out altogether for a missing library or role.
    siteFacts.push({
      id: site.id,
      title: site.title,
      guid: site.guid,
      visibility: site.visibility,
      ...(library ? { documentLibraryId: library.id } : {}),
      ...(demoRole ? { demoRole } : {}),
    });
  };
  for (const seed of SITE_SEEDS) addSite(seed);

  // The first site by title holds the variety the app's screens are tried on.
  const accounting = must(libraries.get('accounting'), 'accounting library');
  // Four nested folders, Projects, 2024, Q1 and Reports. The depth and path in the facts are
  // written by hand and must follow any change here.
  const projects = b.folder(accounting, 'Projects');
  const year = b.folder(projects, '2024');
  const quarter = b.folder(year, 'Q1');
  const reports = b.folder(quarter, 'Reports');
  b.file(reports, {
    name: 'Quarterly summary.pdf',
    format: 'pdf',
    text: 'Quarterly summary\nRevenue is up.',
    title: 'Q1 summary',
  });
  b.file(year, { name: 'Kick-off.txt', format: 'text', text: 'Kick-off meeting notes.' });

  const invoices = b.folder(accounting, 'Invoices 2023', {
    properties: { 'cm:description': 'Every invoice sent in 2023' },
  });
  b.folder(invoices, 'Paid');
  b.folder(invoices, 'Disputed');
  // With the two folders above, the 45 invoices make the 47 children stated in the facts. Numbers
  // are padded to three digits, so names sort in numeric order. Amounts wrap at 1000: invoice 8
  // gives 1096 and so 96 EUR.
  for (let i = 1; i <= 45; i++) {
    const number = String(i).padStart(3, '0');
    b.file(invoices, {
      name: `Invoice 2023-${number}.pdf`,
      format: 'pdf',
      text: `Invoice 2023-${number}\nAmount due: ${(i * 137) % 1000} EUR`,
    });
  }
  const emptyFolder = b.folder(accounting, 'Empty folder');
  b.folder(accounting, 'Archive (old) [2019]');

  const samples = {
    pdf: b.file(accounting, {
      name: 'Welcome to Larkspire.pdf',
      format: 'pdf',
      text: 'Welcome to Larkspire\nBrowse, search, open and upload documents.',
      title: 'Welcome',
      description: 'Start here',
    }),
    png: b.file(accounting, { name: 'Company logo.png', format: 'png', title: 'Logo' }),
    jpeg: b.file(accounting, {
      name: 'Office party.jpg',
      format: 'jpeg',
      description: 'Summer party on the roof',
    }),
    text: b.file(accounting, {
      name: 'Meeting notes.txt',
      format: 'text',
      text: 'Meeting notes\n1. Budget review\n2. Travel policy',
    }),
    docx: b.file(accounting, {
      name: 'Project plan.docx',
      format: 'docx',
      text: 'Project plan\nMilestones and owners.',
      title: 'Roadmap for 2025',
      description: 'Milestones and owners',
    }),
  };
  // Each name tries one difficulty. The tests match these names against patterns, so a new name
  // must keep its trait.
  const oddNames = {
    blanksAndBrackets: b.file(accounting, {
      name: 'Q3 report (final) [v2].pdf',
      format: 'pdf',
      text: 'Q3 report (final)',
    }),
    accents: b.file(accounting, {
      name: 'Résumé – Zoë Ångström.txt',
      format: 'text',
      text: 'Curriculum vitae de Zoë Ångström',
    }),
    emoji: b.file(accounting, { name: 'Team photo 🎉🐱.jpg', format: 'jpeg' }),
    long: b.file(accounting, {
      name: LONG_NAME,
      format: 'text',
      text: 'A document with a 200-character name.',
    }),
  };
  const locked = b.file(accounting, {
    name: 'Signed contract (locked).pdf',
    format: 'pdf',
    text: 'Signed contract',
    lockedBy: 'jbloggs',
    description: 'Locked for editing by Joe Bloggs',
  });
  const large = b.file(accounting, {
    name: 'Large dataset.bin',
    format: 'large',
    title: 'Large dataset',
    description: 'A large synthetic document for benchmarks',
  });

  // Every other library gets a few items of its own.
  for (const seed of SITE_SEEDS) {
    const library = libraries.get(seed.id);
    // Accounting has its own content already, and a site without a library has nowhere to put
    // files. The check comes before the draws, so skipped sites use none.
    if (!library || seed.id === 'accounting') continue;
    // At least two templates and at most all of them. As the count cannot exceed the number of
    // templates, the walk below does not repeat a file name in one library.
    const count = b.random.int(2, SITE_FILE_TEMPLATES.length);
    const offset = b.random.int(0, SITE_FILE_TEMPLATES.length - 1);
    for (let k = 0; k < count; k++) {
      // Starts at the offset and wraps round: with six templates, offset 4 and count 3 take
      // numbers 4, 5 and 0.
      const template = must(
        SITE_FILE_TEMPLATES[(offset + k) % SITE_FILE_TEMPLATES.length],
        'template',
      );
      b.file(library, template(seed.title));
    }
    // Six libraries in ten, on average, get one folder with a single file. None of the four folder
    // names equals a template's file name, which keeps names unique in the library.
    if (b.random.next() < 0.6) {
      const folder = b.folder(
        library,
        b.random.pick(['Policies', 'Archive', 'Templates', 'Drafts']),
      );
      b.file(folder, {
        name: 'Read me.txt',
        format: 'text',
        text: `Read me first (${seed.title}).`,
      });
    }
  }

  // Last of all, so that nothing above changes: the odd site titles, and a folder of a thousand
  // documents with odd names beside it.
  for (const seed of ODD_SITE_SEEDS) addSite(seed);
  // Present because addSite gave `operations` a library. The loop above ran over SITE_SEEDS only,
  // so the odd sites just added keep empty libraries.
  const operations = must(libraries.get('operations'), 'operations library');
  const thousand = b.folder(operations, 'Scans 1000', {
    properties: { 'cm:description': 'A thousand scanned delivery notes' },
  });
  for (let i = 1; i <= THOUSAND; i++) {
    // Four digits, since the last number is 1000; `0999` then sorts before `1000` as text.
    const number = String(i).padStart(4, '0');
    b.file(thousand, {
      name: `Delivery note ${number}.txt`,
      format: 'text',
      text: `Delivery note ${number}`,
    });
  }
  const rtlName = b.file(operations, {
    name: 'דוח רבעוני.txt',
    format: 'text',
    text: 'A document with a right-to-left name.',
  });
  const entityName = b.file(operations, {
    name: 'R&D &amp; &lt;draft&gt; notes.txt',
    format: 'text',
    text: 'A name that looks like escaped markup.',
  });

  // After those, a folder of 15 children whose last rows are folders of 1, 3 and 14 children:
  // a folder scrolled to its end, then one of fewer rows. Its dates are the oldest, so it and
  // its folders come last in the newest-first lists.
  const shelfDate = (days: number) => EARLIEST - days * 86_400_000;
  // Dated exactly EARLIEST, the lower bound of the drawn dates. The twelve notes inside have drawn
  // dates, so they are no older than that.
  const shelf = b.folder(operations, 'Sorting shelf', { modifiedAt: shelfDate(0) });
  for (let i = 1; i <= 12; i++) {
    const number = String(i).padStart(2, '0');
    b.file(shelf, {
      name: `Shelf note ${number}.txt`,
      format: 'text',
      text: `Shelf note ${number}`,
    });
  }
  // Folder i is dated i + 1 days before EARLIEST, so the boxes of 1, 3 and 14 are 1, 2 and 3 days
  // older. Newest first, they follow the twelve notes in this order. Only the boxes carry these
  // dates; their items have drawn ones.
  const shortFolders = [1, 3, 14].map((count, i) => {
    const folder = b.folder(shelf, `Shelf box of ${count}`, { modifiedAt: shelfDate(i + 1) });
    for (let k = 1; k <= count; k++) {
      const number = String(k).padStart(2, '0');
      b.file(folder, {
        name: `Box ${count} item ${number}.txt`,
        format: 'text',
        text: `Box ${count} item ${number}`,
      });
    }
    return { id: folder.id, name: folder.name, childCount: count };
  });

  // Sorts a copy, leaving siteFacts as it was built.
  const sorted = [...siteFacts].sort(compareSiteTitles);
  // Looks a site up by id and throws if it is not there, so renaming a site's id shows at once.
  const fact = (id: string) =>
    must(
      sorted.find((s) => s.id === id),
      id,
    );
  const siteFact = (id: string) => {
    const { title, guid } = fact(id);
    return { id, title, guid };
  };
  // `Accounting` by title at present. A new site whose title sorts earlier would move `firstSite`
  // away from the library that holds the samples and odd names.
  const first = must(sorted[0], 'first site');
  const withoutLibrary = fact('intranet');
  const hidden = fact('executive');
  const legal = fact('legal');
  const depth = 4;
  const pick = (n: RepoNode) => ({ id: n.id, name: n.name });
  // For documents only: a folder has no content, and must() would throw with its name.
  const sample = (n: RepoNode) => ({
    id: n.id,
    name: n.name,
    mimeType: must(n.content, n.name).mimeType,
    size: must(n.content, n.name).size,
  });
  // The child counts 47 and 15 are written out, 45 invoices plus 2 folders and 12 notes plus 3
  // boxes. The tests compare them with the nodes, so change them together with the loops above.
  const facts: SeedFacts = {
    companyHomeId: companyHome.id,
    sitesRootId: sitesRoot.id,
    sharedId: shared.id,
    sites: sorted,
    firstSite: {
      id: first.id,
      title: first.title,
      guid: first.guid,
      documentLibraryId: must(first.documentLibraryId, 'first library'),
    },
    siteWithoutLibrary: {
      id: withoutLibrary.id,
      title: withoutLibrary.title,
      guid: withoutLibrary.guid,
    },
    privateSiteHiddenFromDemo: { id: hidden.id, title: hidden.title, guid: hidden.guid },
    readOnlySite: {
      id: legal.id,
      title: legal.title,
      guid: legal.guid,
      documentLibraryId: must(legal.documentLibraryId, 'legal library'),
    },
    deepFolder: {
      id: reports.id,
      name: reports.name,
      depth,
      pathName: `/Company Home/Sites/accounting/documentLibrary/Projects/2024/Q1/Reports`,
    },
    manyChildrenFolder: { id: invoices.id, name: invoices.name, childCount: 47 },
    thousandChildrenFolder: {
      id: thousand.id,
      name: thousand.name,
      childCount: THOUSAND,
      siteTitle: fact('operations').title,
    },
    oddSites: {
      markup: siteFact('zoning-markup'),
      rtl: siteFact('finance-hebrew'),
      long: siteFact('yearly-committee'),
    },
    oddOperationsNames: { rtl: pick(rtlName), entities: pick(entityName) },
    shelfFolder: {
      id: shelf.id,
      name: shelf.name,
      childCount: 15,
      siteTitle: fact('operations').title,
      boxes: shortFolders,
    },
    emptyFolder: pick(emptyFolder),
    largeDocument: {
      id: large.id,
      name: large.name,
      mimeType: must(large.content, 'large').mimeType,
    },
    lockedDocument: pick(locked),
    samples: {
      pdf: sample(samples.pdf),
      png: sample(samples.png),
      jpeg: sample(samples.jpeg),
      text: sample(samples.text),
      docx: sample(samples.docx),
    },
    oddNames: {
      blanksAndBrackets: pick(oddNames.blanksAndBrackets),
      accents: pick(oddNames.accents),
      emoji: pick(oddNames.emoji),
      long: pick(oddNames.long),
    },
    demoHomeId: must(homes[DEMO_USER.userId], 'demo home'),
  };
  // Holds the builder's own arrays and objects, not copies. Callers get clones through seedState.
  const state: RepoState = {
    version: 1,
    wellKnown: {
      storeRoot: storeRoot.id,
      companyHome: companyHome.id,
      sitesRoot: sitesRoot.id,
      shared: shared.id,
      userHomes: userHomes.id,
      dataDictionary: dataDictionary.id,
    },
    homes,
    nodes: b.nodes,
    sites,
  };
  return { state, facts };
}

/**
 * Runs once, on import, after the constants it reads have been set. State and facts come from this
 * single run, which is why their ids agree.
 */
const BUILT = buildSeed();

/** A fresh copy of the demo repository. */
export function seedState(): RepoState {
  // A deep copy, so a repository or test may change its nodes without touching BUILT or another
  // copy. It works because the state is plain data; a function stored in it would make
  // structuredClone throw.
  return structuredClone(BUILT.state);
}

/** Notable items of the demo data, so tests never hard-code ids or names. */
export const SEED: Readonly<SeedFacts> = BUILT.facts;
export const FIRST_SITE = SEED.firstSite;
export const SITE_WITHOUT_LIBRARY = SEED.siteWithoutLibrary;
export const DEEP_FOLDER = SEED.deepFolder;
export const MANY_CHILDREN_FOLDER = SEED.manyChildrenFolder;
export const LARGE_DOCUMENT = SEED.largeDocument;
/** Sites as `demo` sees them, in the REST API's order (by title). */
export const DEMO_VISIBLE_SITES = SEED.sites.filter(
  (s) => s.visibility !== 'PRIVATE' || s.demoRole !== undefined,
);
