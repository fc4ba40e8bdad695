/*
 * Drives MapPainterBloc through its events with a fake map, a projection page run in
 * VmHiddenWebView and a project repository over memory, then compares emitted states, map
 * annotations, stored projects and reported errors. The start helper wires these together and
 * sends the init event before any project. Tests then add events and await drawn, because an event
 * can be finished while its projected symbols are still on their way. Screen and map are tied by a
 * linear formula, so expected positions can be worked out by hand. The module variables setup and
 * errors belong to the running test.
 */
import proj4 from 'proj4';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBlocErrorObserver } from '../bloc';
import { KmlCoordinate } from '../../models/kml/kml_coordinate';
import { KmlDocument } from '../../models/kml/kml_document';
import { DrawingType, KmlMediaType } from '../../models/kml/kml_enums';
import { KmlLineString, KmlPoint, KmlPolygon } from '../../models/kml/kml_geometry';
import { KmlGpsPlaceMark, KmlMediaPlaceMark, KmlPlaceMark } from '../../models/kml/kml_placemark';
import { LatLng } from '../../models/lat_lng';
import { Project } from '../../models/project';
import { MessageListeners, type HiddenWebView, type WebViewMessage } from '../../platform/hidden_web_view';
import type { MapController } from '../../platform/map/map_controller';
import {
  MapFill,
  MapLine,
  MapSymbol,
  type AnnotationData,
  type FillOptions,
  type LineOptions,
  type ScreenPoint,
  type SymbolOptions,
} from '../../platform/map/map_types';
import { NodeAssetBundle } from '../../platform/node_asset_bundle';
import { VmHiddenWebView } from '../../platform/vm_hidden_web_view';
import { area } from '../../models/geometry';
import { User } from '../../models/user';
import { ProjectRepository } from '../../repository/project_repository';
import { openTestStore } from '../../testing/test_store';
import { QuotaDocumentsDirectory } from '../../testing/quota_documents_directory';
import { MemoryDocumentsDirectory } from '../../platform/memory_documents_directory';
import { FailingWritesDocumentsDirectory } from '../../testing/failing_writes_documents_directory';
import { MapPainterBloc, type MapPainterBlocOptions } from './mappainter_bloc';
import { KmlExporter } from '../../interop/kml_export';
import { documentsMediaStore } from '../../interop/kml_import';
import {
  MapPainterAddPointAtPositionEvent,
  MapPainterAddSinglePointButtonPressedEvent,
  MapPainterClearSymbolsEvent,
  MapPainterDrawingCompletedEvent,
  MapPainterDrawingStartedEvent,
  MapPainterInitEvent,
  MapPainterKmlPointTappedEvent,
  MapPainterLineSegmentAddButtonPressedEvent,
  MapPainterUndoButtonPressed,
  ProjectAddButtonPressedEvent,
  ProjectCloseFileEvent,
  ProjectImportButtonPressedEvent,
  ProjectOpenEvent,
  ProjectSaveButtonPressedEvent,
} from './mappainter_event';
import {
  MapPainterDrawingStartedState,
  MapPainterInitialState,
  ProjectOpenedState,
  type MapPainterState,
} from './mappainter_state';
import type { PainterUiContext, PointDetailAnswer, PointDetailTexts } from './painter_ui_context';

/**
 * Serves both as the workspace's system and as the input of tm30, so the page's answers and the
 * expected values rest on one definition. The test longitudes near 29 lie west of the central
 * meridian 30, so their eastings fall below the false easting of 500000.
 */
const turefTm30 =
  'PROJCS["TUREF / TM30",GEOGCS["TUREF",DATUM["Turkish_National_Reference_Frame",SPHEROID["GRS 1980",6378137,298.257222101,AUTHORITY["EPSG","7019"]],TOWGS84[0,0,0,0,0,0,0],AUTHORITY["EPSG","1057"]],PRIMEM["Greenwich",0,AUTHORITY["EPSG","8901"]],UNIT["degree",0.0174532925199433,AUTHORITY["EPSG","9122"]],AUTHORITY["EPSG","5252"]],PROJECTION["Transverse_Mercator"],PARAMETER["latitude_of_origin",0],PARAMETER["central_meridian",30],PARAMETER["scale_factor",1],PARAMETER["false_easting",500000],PARAMETER["false_northing",0],UNIT["metre",1,AUTHORITY["EPSG","9001"]],AXIS["Easting",EAST],AXIS["Northing",NORTH],AUTHORITY["EPSG","5254"]]';

/**
 * The name is also the key the tests pass to getProjects, so changing it here means changing those
 * 'Parsel' texts too.
 */
const workspace = { name: 'Parsel', srText: turefTm30 };

/** The map as the painter sees it: exact in memory, with a linear screen mapping (1 px = 1e-5 degree). */
class FakeMapController implements MapController {
  symbols: MapSymbol[] = [];
  lines: MapLine[] = [];
  fills: MapFill[] = [];
  /**
   * One counter serves symbols, lines and fills, so an id is not repeated across the kinds.
   */
  private id = 0;
  async addSymbol(o: SymbolOptions, data: AnnotationData | null = null) {
    const s = new MapSymbol(++this.id, o, data);
    this.symbols.push(s);
    return s;
  }
  async removeSymbol(s: MapSymbol) {
    // Matches by object identity and builds a new array, so a list a test took earlier keeps its
    // old content.
    this.symbols = this.symbols.filter((x) => x !== s);
  }
  async showLiveTrack() {}
  async removeSymbols(list: Iterable<MapSymbol>) {
    const gone = new Set(list);
    this.symbols = this.symbols.filter((x) => !gone.has(x));
  }
  async clearSymbols() {
    this.symbols = [];
  }
  async clearLines() {
    this.lines = [];
  }
  async clearFills() {
    this.fills = [];
  }
  async addLine(o: LineOptions, d: AnnotationData | null = null) {
    const l = new MapLine(++this.id, o, d);
    this.lines.push(l);
    return l;
  }
  async addFill(o: FillOptions, d: AnnotationData | null = null) {
    const f = new MapFill(++this.id, o, d);
    this.fills.push(f);
    return f;
  }
  /**
   * Hands back an unsubscribe function but never calls a listener; a test that needs a tap adds
   * the tap event itself.
   */
  onSymbolTapped() {
    return () => undefined;
  }
  onFillTapped() {
    return () => undefined;
  }
  async toLatLng(p: ScreenPoint) {
    // Screen y grows downwards, so latitude falls as y rises. The point (300, 100) gives latitude
    // 41 - 0.001 = 40.999 and longitude 29 + 0.003 = 29.003.
    return new LatLng(41 - p.y * 1e-5, 29 + p.x * 1e-5);
  }
  async toScreenLocation(p: LatLng) {
    // The exact inverse of toLatLng apart from floating-point error: longitude 29.003 goes back to
    // x = 300. Tests that compare such results round them first.
    return { x: (p.longitude - 29) / 1e-5, y: (41 - p.latitude) / 1e-5 };
  }
  async moveCamera() {
    return true;
  }
  async getVisibleRegion() {
    return { southwest: new LatLng(40, 28), northeast: new LatLng(42, 30) };
  }
  cameraPosition = { target: new LatLng(41, 29), zoom: 15, bearing: 0, tilt: 0 };
  isCameraMoving = false;
  addListener() {
    return () => undefined;
  }
  async invalidateAmbientCache() {}
  text(): string[] {
    // A symbol without a text counts as an empty string, so the list has one entry per symbol and
    // also shows how many there are.
    return this.symbols.map((s) => s.options.textField ?? '');
  }
}

/** Holds the page's answers until released, to let a second redraw overtake the first. */
class GatedWebView implements HiddenWebView {
  private readonly inner = new VmHiddenWebView();
  /**
   * Listeners are kept here and not on the inner view, so that an answer can wait in held and
   * still reach them later.
   */
  private readonly listeners = new MessageListeners();
  private held: WebViewMessage[] = [];
  gated = false;
  constructor() {
    // Looks at gated when the answer arrives, not when the script was sent. A request made before
    // the gate closed can therefore still be held.
    this.inner.onMessage((m) => (this.gated ? this.held.push(m) : this.listeners.deliver(m)));
  }
  loadHtml(html: string) {
    return this.inner.loadHtml(html);
  }
  evaluate(script: string, data?: unknown) {
    return this.inner.evaluate(script, data);
  }
  onMessage(listener: (m: WebViewMessage) => void) {
    return this.listeners.add(listener);
  }
  release() {
    // Opens the gate before delivering, so an answer that arrives because of a delivery goes
    // straight through. The splice empties held while handing over its content in arrival order,
    // and a second release delivers nothing twice.
    this.gated = false;
    for (const m of this.held.splice(0)) this.listeners.deliver(m);
  }
  dispose() {
    this.inner.dispose();
  }
}

/** The user's real project repository over an in-memory record store. */
async function projectRepository(dir: MemoryDocumentsDirectory): Promise<ProjectRepository> {
  // Opens the store anew over the given directory. A second call with the same directory reads
  // what the first one wrote, which is how the tests stand in for a restart.
  return new ProjectRepository(await openTestStore(dir), new User('demo', null));
}

/**
 * The promise resolves in a later phase of the event loop, after the microtasks already queued
 * have run, so pending promise continuations get their turn first.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Waits until every projection request has been answered and its symbol added. */
async function drawn(bloc: MapPainterBloc): Promise<void> {
  // The events have to be handled first, since handling them is what sends the projection
  // requests; a count read earlier could be zero too soon.
  await bloc.idle();
  // Gives up after 1000 waits of 2 ms, about two seconds or more, without failing by itself. A
  // projection that is never answered then shows up as a missing symbol in the test's own checks.
  for (let i = 0; i < 1000 && bloc.projectionsWaiting > 0; i++) await new Promise((r) => setTimeout(r, 2));
  await settle();
}

function tm30(lng: number, lat: number): [number, number] {
  // Takes longitude before latitude, the order proj4 expects, and gives easting and northing in
  // metres.
  return proj4('EPSG:4326', turefTm30).forward([lng, lat]) as [number, number];
}

function emptyProject(name = 'Projem 1'): Project {
  // Months count from 0, so this is 1 January 2026. It differs from the clock that start installs,
  // which makes a changed save date visible.
  return new Project(false, new Date(2026, 0, 1), name, new KmlDocument(name, []), workspace.name, {
    projectID: `id-${name}`,
  });
}

/** Screen point with device pixels x2 of the logical point. */
const at = (x: number, y: number) => [{ x, y }, { x: x / 2, y: y / 2 }] as const;

interface Setup {
  bloc: MapPainterBloc;
  map: FakeMapController;
  repository: ProjectRepository;
  dir: MemoryDocumentsDirectory;
  states: MapPainterState[];
  errors: unknown[];
  webView: GatedWebView;
}

/**
 * Kept outside the tests so that afterEach can close the bloc and its web view even when a check
 * fails halfway.
 */
let setup: Setup;

/** A file as the picker gives it: its name and bytes. */
const picked = (name: string, text: string | Uint8Array) => ({ name, bytes: typeof text === 'string' ? new TextEncoder().encode(text) : text });

/**
 * Passing null for the project leaves the bloc without one, for tests that open or import. Passing
 * a directory lets a test make storage fail or read it again. The options are spread last, so they
 * replace the defaults given here.
 */
async function start(
  project: Project | null = emptyProject(),
  options: Partial<MapPainterBlocOptions> = {},
  dir: MemoryDocumentsDirectory = new MemoryDocumentsDirectory(),
): Promise<Setup> {
  const map = new FakeMapController();
  const repository = await projectRepository(dir);
  const webView = new GatedWebView();
  const bloc = new MapPainterBloc({
    projectRepository: repository,
    webView,
    assets: new NodeAssetBundle(),
    log: () => undefined,
    // A fixed clock at 1 June 2026, so the date a save writes can be compared exactly.
    now: () => new Date(2026, 5, 1),
    ...options,
  });
  const states: MapPainterState[] = [];
  // Subscribed before the first event is added, so the list starts with the first state emitted;
  // the state the bloc is built in is not part of it.
  bloc.subscribe((s) => states.push(s));
  bloc.add(new MapPainterInitEvent(map));
  if (project) bloc.add(new ProjectAddButtonPressedEvent(project, workspace));
  await bloc.idle();
  // Awaits the projection's start after the events, so a test begins with the page's start
  // finished and its own redraws do not mix with it.
  await bloc.projection.start();
  setup = { bloc, map, repository, states, errors, webView, dir };
  return setup;
}

let errors: unknown[] = [];
beforeEach(() => {
  // A new array per test, so the one a test received from start is not filled by a later test.
  // Setting the observer again also replaces any observer an earlier test installed for its
  // messages.
  errors = [];
  setBlocErrorObserver((_bloc, error) => errors.push(error));
});
afterEach(async () => {
  // The optional call covers a first test that fails before setup is assigned.
  await setup?.bloc.close();
  setup?.webView.dispose();
});

function names(states: MapPainterState[]): string[] {
  return states.map((s) => s.constructor.name);
}

describe('MapPainterBloc drawing a polygon', () => {
  it('tells how the last save ended, and reports a failed one', async () => {
    const { bloc } = await start();
    bloc.add(new ProjectSaveButtonPressedEvent());
    await bloc.idle();
    expect(await bloc.lastSave).toBe(true);
    const project = bloc.project as Project;
    // Spied on after a successful save, because the first save adds the project through the
    // repository and a later one goes through the project's own save.
    vi.spyOn(project, 'save').mockRejectedValueOnce(new Error('disk full'));
    bloc.add(new ProjectSaveButtonPressedEvent());
    await bloc.idle();
    expect(await bloc.lastSave).toBe(false);
    expect(errors).toEqual([expect.objectContaining({ message: 'disk full' })]);
  });

  it('stores a new project at its first save, once however quickly the saves follow, and again after a failed one', async () => {
    const { bloc, repository } = await start();
    const add = vi.spyOn(repository, 'addWorkspaceProject');
    add.mockRejectedValueOnce(new Error('disk full'));
    bloc.add(new ProjectSaveButtonPressedEvent());
    await bloc.idle();
    expect(await bloc.lastSave).toBe(false);
    expect(await repository.getProjects('Parsel')).toEqual([]);
    // Three saves are queued without waiting. The first stores the project and the next two must
    // find it stored already, so with the rejected attempt the spy counts two calls, not four.
    for (let i = 0; i < 3; i++) bloc.add(new ProjectSaveButtonPressedEvent());
    await bloc.idle();
    expect(await bloc.lastSave).toBe(true);
    expect((await repository.getProjects('Parsel')).map((p) => p.displayName)).toEqual(['Projem 1']);
    expect(add).toHaveBeenCalledTimes(2);
  });

  it('at full storage names what was not saved, and shows no save time or project that a restart would not', async () => {
    const dir = new QuotaDocumentsDirectory();
    const messages: Array<string | null> = [];
    const { bloc, repository } = await start(emptyProject(), {}, dir);
    // Takes the place of the observer from beforeEach, to collect the text meant for the user as
    // the third argument. The errors list therefore stays out of this test.
    setBlocErrorObserver((_source, _error, message) => messages.push(message));
    const project = bloc.project as Project;
    const createdAt = project.updateDate;
    await dir.leaveFree(0);
    // The first save, which adds the new project, fails: nothing is listed, and its date stays.
    bloc.add(new ProjectSaveButtonPressedEvent());
    await bloc.idle();
    expect(await bloc.lastSave).toBe(false);
    expect(project.updateDate).toBe(createdAt);
    expect(project.isInBox).toBe(false);
    // Lifts the limit before reading, so an empty list means that nothing was stored and not that
    // the store could not work.
    dir.quota = null;
    expect(await repository.getProjects('Parsel')).toEqual([]);
    // With room again it is stored; a later save that does not fit keeps the stored date.
    bloc.add(new ProjectSaveButtonPressedEvent());
    await bloc.idle();
    expect(await bloc.lastSave).toBe(true);
    // The date of the save that succeeded is the reference for the last step: a failed save must
    // put back this one, not the date of creation.
    const savedAt = project.updateDate;
    await dir.leaveFree(0);
    bloc.add(new ProjectSaveButtonPressedEvent());
    await bloc.idle();
    expect(await bloc.lastSave).toBe(false);
    expect(project.updateDate).toBe(savedAt);
    // Two entries for three saves: the first and the last fail, and the one between them, made
    // with room, reports nothing.
    expect(messages).toEqual(['Cihazda yer kalmadı: proje kaydedilemedi', 'Cihazda yer kalmadı: proje kaydedilemedi']);
    dir.quota = null;
    expect((await repository.getProjects('Parsel')).map((p) => p.displayName)).toEqual(['Projem 1']);
  });

  it('goes through start, vertices, completion, save and close with the right states', async () => {
    const { bloc, states, repository, dir } = await start();
    const project = bloc.project as Project;
    // A new project is stored by its first save.
    expect(await repository.getProjects('Parsel')).toEqual([]);
    bloc.add(new MapPainterDrawingStartedEvent(DrawingType.polygon));
    for (const [x, y] of [
      [100, 100],
      [300, 100],
      [300, 300],
    ]) {
      // The events are queued without waiting in between, as a quick user would send them. The
      // result depends on the bloc handling them one after the other in the order added.
      bloc.add(new MapPainterLineSegmentAddButtonPressedEvent(...at(x as number, y as number)));
    }
    bloc.add(new MapPainterDrawingCompletedEvent(DrawingType.polygon));
    bloc.add(new ProjectSaveButtonPressedEvent());
    bloc.add(new ProjectCloseFileEvent());
    await drawn(bloc);
    // The machine starts in the initial state, so the init event's initial state is not emitted again.
    expect(names(states)).toEqual([
      'ProjectOpenedState',
      'MapPainterDrawingStartedState',
      'ProjectOpenedState',
      'MapPainterInitialState',
    ]);
    expect(states[1]).toEqual(new MapPainterDrawingStartedState(project, DrawingType.polygon));
    // Save after completion is equal to the current state, so nothing new was emitted; the record was written.
    expect(project.updateDate).toEqual(new Date(2026, 5, 1));
    expect(errors).toEqual([]);
    // Reads through a new repository over the same directory, so the date and vertices come from
    // the stored record and not from the object in memory.
    const [reread] = await (await projectRepository(dir)).getProjects('Parsel');
    expect(reread?.updateDate).toEqual(new Date(2026, 5, 1));
    expect(reread?.document.placeMarks[0]?.geometry.coordinates).toHaveLength(3);
    expect(project.document.placeMarks).toHaveLength(1);
    // Results such as 41 - 300 * 1e-5 carry floating-point error, so nine decimals are compared.
    // Three vertices went in and three are kept: the closing position is not stored with the
    // polygon.
    const rounded = project.document.placeMarks[0]?.geometry.coordinates.map((c) => [
      +c.latitude.toFixed(9),
      +c.longitude.toFixed(9),
    ]);
    expect(rounded).toEqual([
      [40.999, 29.001],
      [40.999, 29.003],
      [40.997, 29.003],
    ]);
  });

  it('draws the fill, the red closed outline, vertex symbols and an area label from the geometry module', async () => {
    const { bloc, map } = await start();
    bloc.add(new MapPainterDrawingStartedEvent(DrawingType.polygon));
    for (const [x, y] of [
      [100, 100],
      [300, 100],
      [300, 300],
      [100, 300],
    ] as const) {
      bloc.add(new MapPainterLineSegmentAddButtonPressedEvent(...at(x, y)));
    }
    await drawn(bloc);
    const coordinates = bloc.project?.document.placeMarks[0]?.geometry.coordinates ?? [];
    // The stored polygon is open, while the area is taken over a closed ring, so the first vertex
    // is added again at the end. Four vertices thus become the five positions also expected of the
    // fill and the outline.
    const ring = [...coordinates, coordinates[0] as KmlCoordinate];
    expect(map.fills).toHaveLength(1);
    expect(map.fills[0]?.options).toMatchObject({ fillOpacity: 0.5, fillColor: 'yellow', fillOutlineColor: 'red' });
    expect(map.fills[0]?.options.geometry?.[0]).toHaveLength(5);
    expect(map.lines.map((l) => [l.options.lineColor, l.options.lineWidth, l.options.geometry?.length])).toEqual([
      ['red', 1.0, 5],
    ]);
    // 37.411 m² in Turkish digits, with its dönüm and hectares as it passes 10.000 m².
    const squareMetres = Math.trunc(area(ring));
    // The label's other figures follow from this one: 37411 / 1000 = 37,41 dönüm and 37411 / 10000
    // = 3,74 hectares, rounded to two decimals with a decimal comma.
    expect(squareMetres).toBe(37411);
    const label = '37.411 m²\n37,41 dönüm · 3,74 ha';
    // Sorting puts the four empty vertex texts ahead of the label, so the check does not depend on
    // the order in which projections are answered.
    expect(map.text().sort()).toEqual(['', '', '', '', label]);
    const labelSymbol = map.symbols.find((s) => s.options.textField === label);
    expect(labelSymbol?.options).toMatchObject({ iconImage: 'dot-9', iconSize: 2.0, textSize: 13, textAnchor: 'top' });
    // The label stands in the middle of the square: latitudes 40.999 and 40.997 give 40.998,
    // longitudes 29.001 and 29.003 give 29.002.
    expect(labelSymbol?.options.geometry?.latitude).toBeCloseTo(40.998, 9);
    expect(labelSymbol?.options.geometry?.longitude).toBeCloseTo(29.002, 9);
    expect(map.symbols.filter((s) => s.options.textField === '').every((s) => s.options.iconSize === 1.0)).toBe(true);
  });

  it('draws a polygon of one vertex as a ring of two equal positions labelled 0 m²', async () => {
    const { bloc, map } = await start();
    bloc.add(new MapPainterDrawingStartedEvent(DrawingType.polygon));
    bloc.add(new MapPainterLineSegmentAddButtonPressedEvent(...at(100, 100)));
    await drawn(bloc);
    const ring = map.fills[0]?.options.geometry?.[0] ?? [];
    // Closing the ring repeats the lone vertex, which gives two equal positions and an area of
    // zero. One symbol belongs to the vertex and one to the label.
    expect(ring).toHaveLength(2);
    expect(ring[0]).toEqual(ring[1]);
    expect(map.text().sort()).toEqual(['', '0 m²']);
  });

  it('draws nothing for a polygon without vertices', async () => {
    const { bloc, map } = await start();
    bloc.add(new MapPainterDrawingStartedEvent(DrawingType.polygon));
    // The undo comes with the placemark present but without a vertex, so both removing a vertex
    // and redrawing have to cope with an empty list.
    bloc.add(new MapPainterUndoButtonPressed());
    await drawn(bloc);
    expect([map.symbols.length, map.lines.length, map.fills.length]).toEqual([0, 0, 0]);
  });
});

describe('MapPainterBloc lines and undo', () => {
  it('labels a line with its length in metres, 2 decimals', async () => {
    const { bloc, map } = await start();
    bloc.add(new MapPainterDrawingStartedEvent(DrawingType.line));
    bloc.add(new MapPainterLineSegmentAddButtonPressedEvent(...at(0, 0)));
    bloc.add(new MapPainterLineSegmentAddButtonPressedEvent(...at(0, 200)));
    await drawn(bloc);
    // 0.002 degrees of latitude on the model sphere.
    const metres = ((6378137 * Math.PI) / 180) * 0.002;
    // One degree on a sphere of radius 6378137 m is about 111319.49 m, so 0.002 degrees make
    // 222.64 m.
    expect(metres.toFixed(2)).toBe('222.64');
    expect(map.text().sort()).toEqual(['', '', '222,64 m']);
    const label = map.symbols.find((s) => s.options.textField === '222,64 m');
    // The label sits on the last vertex, 41 - 200 * 1e-5 = 40.998, and not halfway along the line
    // at 40.999.
    expect(label?.options.geometry).toEqual(new LatLng(40.998, 29));
  });

  it('gives a line of two identical vertices no length label', async () => {
    const { bloc, map } = await start();
    bloc.add(new MapPainterDrawingStartedEvent(DrawingType.line));
    bloc.add(new MapPainterLineSegmentAddButtonPressedEvent(...at(50, 50)));
    bloc.add(new MapPainterLineSegmentAddButtonPressedEvent(...at(50, 50)));
    await drawn(bloc);
    expect(map.lines).toHaveLength(1);
    // Both symbols are the vertices. A length of zero yields no label symbol at all, although the
    // line itself is still drawn.
    expect(map.text()).toEqual(['', '']);
    expect(errors).toEqual([]);
  });

  it('undo removes the last vertex and keeps an empty line placemark', async () => {
    const { bloc, map } = await start();
    bloc.add(new MapPainterDrawingStartedEvent(DrawingType.line));
    bloc.add(new MapPainterLineSegmentAddButtonPressedEvent(...at(10, 10)));
    bloc.add(new MapPainterUndoButtonPressed());
    await drawn(bloc);
    // The placemark stays with zero coordinates because the drawing is still open, as the state
    // check below shows. It is dropped when the drawing ends, which the next test covers.
    expect(bloc.project?.document.placeMarks.map((p) => p.geometry.coordinates.length)).toEqual([0]);
    expect(map.symbols).toEqual([]);
    expect(bloc.state).toBeInstanceOf(MapPainterDrawingStartedState);
  });

  it.each([
    ['a polygon', 'finished', DrawingType.polygon, () => new MapPainterDrawingCompletedEvent(DrawingType.polygon)],
    ['a line', 'saved while drawing', DrawingType.line, () => new ProjectSaveButtonPressedEvent()],
  ])('%s undone to nothing goes from the project when it is %s, and the project still exports whole', async (_kind, _when, type, event) => {
    const { bloc, dir } = await start();
    // A point is added first, so the project has something to keep; the checks can then tell
    // removing the empty drawing from removing everything.
    bloc.add(new MapPainterAddSinglePointButtonPressedEvent(...at(10, 10)));
    bloc.add(new MapPainterDrawingStartedEvent(type));
    bloc.add(new MapPainterLineSegmentAddButtonPressedEvent(...at(20, 20)));
    bloc.add(new MapPainterUndoButtonPressed());
    bloc.add(event());
    // Needed for the row that ends with the completion event, which does not store the project. In
    // the other row it is a second save and must change nothing.
    bloc.add(new ProjectSaveButtonPressedEvent());
    await drawn(bloc);
    expect(await bloc.lastSave).toBe(true);
    expect(bloc.state).toBeInstanceOf(ProjectOpenedState);
    expect(bloc.project?.document.placeMarks.map((p) => p.geometry.constructor.name)).toEqual(['KmlPoint']);
    const [stored] = (await (await projectRepository(dir)).getProjects('Parsel')) as [Project];
    expect(stored.document.placeMarks.map((p) => p.geometry.constructor.name)).toEqual(['KmlPoint']);
    const shareSheet = { shareFiles: async () => {}, shareText: async () => {} };
    const exported = await stored.document.exportAndShareKml('p', new KmlExporter({ documents: dir, assets: new NodeAssetBundle(), shareSheet, log: () => {} }));
    // An empty leftOut means the exporter had no placemark to skip, which an empty line or polygon
    // left in the document would break.
    expect(exported.leftOut).toEqual([]);
  });

  it('undo on an empty document changes nothing but clears and redraws', async () => {
    const { bloc, map, states } = await start();
    // Put on the map behind the bloc's back. Its disappearance proves that undo clears the map
    // even when there is no vertex to remove.
    await map.addSymbol({ textField: 'old' });
    bloc.add(new MapPainterUndoButtonPressed());
    await drawn(bloc);
    expect(bloc.project?.document.placeMarks).toEqual([]);
    expect(map.symbols).toEqual([]);
    expect(names(states)).toEqual(['ProjectOpenedState']);
    expect(errors).toEqual([]);
  });

  it('a vertex outside the drawing state adds nothing', async () => {
    const { bloc, map } = await start();
    bloc.add(new MapPainterLineSegmentAddButtonPressedEvent(...at(10, 10)));
    await drawn(bloc);
    // The vertex event is ignored unless a drawing is open: a project alone is not enough, and no
    // placemark is created for it.
    expect(bloc.project?.document.placeMarks).toEqual([]);
    expect(map.symbols).toEqual([]);
  });

  it('a point, a drawing or an undo before any project fails the event and keeps the state and the map', async () => {
    const { bloc, states, map } = await start(null);
    await map.addLine({ lineColor: 'red' });
    bloc.add(new MapPainterAddSinglePointButtonPressedEvent(...at(10, 10)));
    bloc.add(new MapPainterDrawingStartedEvent(DrawingType.line));
    bloc.add(new MapPainterUndoButtonPressed());
    await drawn(bloc);
    // One error per event. The hand-placed line must survive as well, so the events have to fail
    // before they clear the map.
    expect(errors).toHaveLength(3);
    expect(map.lines).toHaveLength(1);
    expect(states).toEqual([]);
    expect(bloc.state).toBeInstanceOf(MapPainterInitialState);
  });

  it('a point at a measured position goes where it was measured, not under the centre', async () => {
    const { bloc, map } = await start();
    // The position is far from the fake camera's target (41, 29), so a point placed under the
    // centre could not pass for it.
    bloc.add(new MapPainterAddPointAtPositionEvent(new LatLng(39.92, 32.85)));
    await drawn(bloc);
    expect(bloc.project?.document.placeMarks.map((p) => p.geometry.coordinates)).toEqual([[new KmlCoordinate(39.92, 32.85)]]);
    expect(map.symbols).toHaveLength(1);
  });

  it('drops projection answers that arrive after a newer redraw cleared the map', async () => {
    const { bloc, map, webView } = await start();
    bloc.add(new MapPainterDrawingStartedEvent(DrawingType.line));
    // Closed only after the drawing has started, so that the answers to the two vertex redraws are
    // the ones held back.
    webView.gated = true;
    bloc.add(new MapPainterLineSegmentAddButtonPressedEvent(...at(0, 0)));
    bloc.add(new MapPainterLineSegmentAddButtonPressedEvent(...at(0, 100)));
    await bloc.idle();
    // Gives the page time to answer into the closed gate. Releasing at once could let answers
    // arrive late and miss the overlap being tested.
    await settle();
    webView.release();
    await drawn(bloc);
    // Two vertices and one label belong to the second redraw. If the held answer of the first
    // redraw were used too, a further empty text would appear. The label is 0.001 degrees, 111,32
    // m.
    expect(map.text().sort()).toEqual(['', '', '111,32 m']);
  });
});

describe('MapPainterBloc points', () => {
  // Gives a fixed answer in place of the user and records the texts the dialog was asked to show,
  // so a test can check both sides of the exchange.
  function fakeUi(answer: PointDetailAnswer) {
    const shown: PointDetailTexts[] = [];
    const ui: PainterUiContext = {
      devicePixelRatio: 2,
      isIos: false,
      showPointDetail: async (texts) => {
        shown.push(texts);
        return answer;
      },
    };
    return { ui, shown };
  }

  it('shows a point without a name without text and carries the placemark with its projected position', async () => {
    const { bloc, map } = await start();
    bloc.add(new MapPainterAddSinglePointButtonPressedEvent(...at(200, 100)));
    await drawn(bloc);
    const placemark = bloc.project?.document.placeMarks[0];
    expect(placemark).toBeInstanceOf(KmlPlaceMark);
    expect(placemark?.geometry).toBeInstanceOf(KmlPoint);
    // The tapped point at(200, 100) lies at longitude 29.002 and latitude 40.999; tm30 projects it
    // apart from the bloc to give the expected label.
    const [x, y] = tm30(29.002, 40.999);
    const label = `${x.toFixed(5)}; ${y.toFixed(5)}`;
    expect(map.symbols).toHaveLength(1);
    expect(map.symbols[0]?.options).toMatchObject({ textField: '', iconSize: 2.0, textSize: 13 });
    // The projected position travels in the symbol's data although its text is empty, because the
    // detail dialog later reads the label from there.
    expect(map.symbols[0]?.data).toEqual({ point: placemark, label });
  });

  it.each<[PointDetailAnswer, number]>([
    ['delete', 0],
    [null, 1],
  ])('detail dialog answered %s leaves %i points, and lines are not redrawn', async (answer, left) => {
    const { bloc, map } = await start();
    bloc.add(new MapPainterAddSinglePointButtonPressedEvent(...at(200, 100)));
    bloc.add(new MapPainterDrawingStartedEvent(DrawingType.line));
    bloc.add(new MapPainterLineSegmentAddButtonPressedEvent(...at(0, 0)));
    bloc.add(new MapPainterDrawingCompletedEvent(DrawingType.line));
    await drawn(bloc);
    // Found by its data and not by its text, since the line's vertex symbols have an empty text as
    // well.
    const symbol = map.symbols.find((s) => s.data?.point) as MapSymbol;
    const lineBefore = map.lines[0];
    const { ui, shown } = fakeUi(answer);
    bloc.add(new MapPainterKmlPointTappedEvent(symbol.data?.point as KmlPlaceMark, symbol, ui));
    await drawn(bloc);
    expect(shown).toEqual([
      {
        title: 'Nokta bilgileri',
        // The stored position text with decimal commas.
        position: `Konum: ${String(symbol.data?.label).replaceAll('.', ',')}`,
        geographic: 'Coğrafi: 40,99900; 29,00200',
      },
    ]);
    expect(map.symbols.filter((s) => s.data?.point)).toHaveLength(left);
    expect(bloc.project?.document.placeMarks.filter((p) => p.geometry instanceof KmlPoint)).toHaveLength(left);
    // Compares the object itself: a full redraw would leave an equal line but a new MapLine, so
    // this shows that deleting a point touches just its own symbol.
    expect(map.lines[0]).toBe(lineBefore);
  });
});

describe('MapPainterBloc projects', () => {
  function fullProject(): Project {
    // Takes latitude first, whereas the coordinates in the KML text below have longitude first, as
    // in 29,41,0. Swapping the two moves a feature far away without an error.
    const c = (lat: number, lng: number) => new KmlCoordinate(lat, lng);
    const doc = new KmlDocument('Saha', [
      new KmlPlaceMark(new KmlPoint([c(41, 29)])),
      new KmlPlaceMark(new KmlLineString([c(41, 29), c(41.001, 29)])),
      new KmlPlaceMark(new KmlPolygon([c(41, 29), c(41.001, 29), c(41.001, 29.001)])),
      new KmlMediaPlaceMark(new KmlPoint([new KmlCoordinate(41.0005, 29.0005)]), KmlMediaType.photo, { filePath: '/d/a.jpg' }),
      new KmlGpsPlaceMark(new KmlPoint([c(41, 29.01)]), new Date()),
      new KmlGpsPlaceMark(new KmlPoint([c(41.001, 29.01)]), new Date()),
    ]);
    return new Project(false, new Date(), 'Saha', doc, workspace.name, { projectID: 'saha' });
  }

  const kml = `<?xml version="1.0" encoding="UTF-8"?><kml xmlns="http://www.opengis.net/kml/2.2"><Document><name>Saha</name>
<Placemark><LineString><coordinates>29,41,0 29,41.001,0</coordinates></LineString></Placemark></Document></kml>`;

  it('opening emits the fit-to-bounds state before drawing; importing emits it after', async () => {
    const { bloc, map, states, repository } = await start(null);
    const linesAtEmit: number[] = [];
    // Notes how many lines the map holds at the moment a state is emitted, which turns the order
    // of emitting and drawing into a number.
    bloc.subscribe(() => linesAtEmit.push(map.lines.length));
    bloc.add(new ProjectOpenEvent(fullProject(), workspace));
    await drawn(bloc);
    bloc.add(new ProjectImportButtonPressedEvent(picked('saha.kml', kml), workspace));
    await drawn(bloc);
    expect(names(states).slice(-2)).toEqual(['ProjectOpenedState', 'ProjectOpenedState']);
    expect(states.slice(-2).map((s) => (s as ProjectOpenedState).fitToBounds)).toEqual([true, true]);
    // Opening emits with 0 lines on the map and draws afterwards; importing has already drawn its
    // 1 line when it emits.
    expect(linesAtEmit).toEqual([0, 1]);
    const [imported] = (await repository.getProjects('Parsel')) as [Project];
    expect(bloc.project).toBe(imported);
    expect(imported).toMatchObject({ displayName: 'Saha', workspace: 'Parsel', readOnly: false, updateDate: null });
    // The 1 that opens the third group marks a time-based UUID; an import gets such an id of its
    // own.
    expect(imported.projectID).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-/);
  });

  it('in a system the projection page cannot read, shows lines, fills and media without projected symbols, and says so', async () => {
    const { bloc, map } = await start(null);
    bloc.add(new ProjectOpenEvent(fullProject(), { name: 'Parsel', srText: 'bu bir projeksiyon değil' }));
    await drawn(bloc);
    // Three lines are the line, the polygon's outline and the GPS track, beside one fill. The one
    // symbol is the photo, which is placed without the projection page, while points, vertices and
    // labels wait for its answers and are absent.
    expect([map.lines.length, map.fills.length, map.symbols.length]).toEqual([3, 1, 1]);
    expect(errors).toEqual([expect.objectContaining({ message: expect.stringContaining('cannot read') })]);
  });

  it('labels named features with their names, over what was measured', async () => {
    const { bloc, map } = await start(null);
    const c = (lat: number, lng: number) => new KmlCoordinate(lat, lng);
    const doc = new KmlDocument('Saha', [
      new KmlPlaceMark(new KmlPoint([c(41, 29)]), { name: 'Nokta 1' }),
      new KmlPlaceMark(new KmlLineString([c(41, 29), c(41.001, 29)]), { name: 'Hat 1' }),
      new KmlPlaceMark(new KmlPolygon([c(41, 29), c(41.001, 29), c(41.001, 29.001)]), { name: 'Alan 1 (çit sınırı)' }),
      new KmlPlaceMark(new KmlLineString([c(41, 29), c(41, 29)]), { name: 'Sıfır hat' }),
    ]);
    bloc.add(new ProjectOpenEvent(new Project(false, new Date(), 'Saha', doc, workspace.name, { projectID: 'adlar' }), workspace));
    await drawn(bloc);
    const labels = map.text().filter((t) => t !== '');
    // The name goes on a line above the measure. The area stays below 10.000 m², so it has no
    // dönüm or hectares, and the line of zero length shows its name alone instead of losing its
    // label.
    expect(labels.sort()).toEqual(['Alan 1 (çit sınırı)\n4.676 m²', 'Hat 1\n111,32 m', 'Nokta 1', 'Sıfır hat']);
    // The named point still carries its projected position for its detail.
    const point = map.symbols.find((s) => s.options.textField === 'Nokta 1');
    expect(point?.data?.label).toMatch(/^\d+\.\d{5}; \d+\.\d{5}$/);
  });

  it('an opened project shows points, lines, polygons, media and a GPS track', async () => {
    const { bloc, map } = await start(null);
    bloc.add(new ProjectOpenEvent(fullProject(), workspace));
    await drawn(bloc);
    // The blue line is the track joined from the two GPS placemarks; the red ones are the drawn
    // line and the polygon's outline.
    expect(map.lines.map((l) => l.options.lineColor).sort()).toEqual(['blue', 'red', 'red']);
    expect(map.fills).toHaveLength(1);
    // Media symbols carry their record under data.data, points under data.point, which is how the
    // two are told apart.
    const media = map.symbols.filter((s) => s.data?.data);
    expect(media).toHaveLength(1);
    expect(media[0]?.options).toMatchObject({ iconImage: 'assets/images/photo.png', iconOffset: [0, -8] });
    // point 1 + line label 1 + line vertices 2 + area label 1 + polygon vertices 3 + photo 1
    expect(map.symbols).toHaveLength(9);
  });

  it('a GPS track of a single position draws no line', async () => {
    const { bloc, map } = await start(null);
    const doc = new KmlDocument('İz', [new KmlGpsPlaceMark(new KmlPoint([new KmlCoordinate(41, 29)]), new Date())]);
    bloc.add(new ProjectOpenEvent(new Project(true, new Date(), 'İz', doc, 'Parsel'), workspace));
    await drawn(bloc);
    expect(map.lines).toEqual([]);
  });

  it.each([
    ['not well-formed XML', '<kml><Document><name>x</name>', 'Dosya okunamadı: geçerli bir KML dosyası değil.'],
    [
      'a malformed number',
      '<kml><Document><Placemark><Point><coordinates>a,b</coordinates></Point></Placemark></Document></kml>',
      'Dosyadaki 1 yer işaretinden hiçbiri okunamadı (1 tanesinin koordinatı okunamadı).',
    ],
    ['an empty file', '', null],
    [
      'a placemark without geometry',
      '<kml><Document><name>x</name><Placemark><name>p</name></Placemark></Document></kml>',
      'Dosyadaki 1 yer işaretinden hiçbiri okunamadı (1 tanesinin konum bilgisi yok).',
    ],
  ])('importing %s opens and stores nothing and tells the user why', async (_name, text, message) => {
    const { bloc, states, repository, map } = await start(null);
    await map.addLine({ lineColor: 'red' });
    const messages: string[] = [];
    // The void operator drops the number that push returns, so the callback matches a promise
    // without a value.
    bloc.add(new ProjectImportButtonPressedEvent(picked('x.kml', text), workspace, { showMessage: async (m) => void messages.push(m) }));
    await drawn(bloc);
    expect(await repository.getProjects('Parsel')).toEqual([]);
    expect(states).toEqual([]);
    expect(map.lines).toHaveLength(1);
    // An empty file is passed over silently, so null in a row stands for no message at all.
    expect(messages).toEqual(message === null ? [] : [message]);
    // An unreadable file counts as an answer for the user and not as a failure of the event, so
    // the error observer hears nothing.
    expect(errors).toEqual([]);
  });

  it('importing a file that skipped placemarks opens what was read, then shows the summary', async () => {
    const { bloc, states } = await start(null);
    const seen: string[] = [];
    // States and messages go into one list, which proves that the project opens before the summary
    // is shown.
    bloc.subscribe((s) => seen.push(s.kind));
    const text = kml.replace('</Document>', '<Placemark><name>boş</name></Placemark></Document>');
    bloc.add(new ProjectImportButtonPressedEvent(picked('x.kml', text), workspace, { showMessage: async (m) => void seen.push(m) }));
    await drawn(bloc);
    expect(names(states)).toEqual(['ProjectOpenedState']);
    expect(seen).toEqual(['ProjectOpenedState', '1 yer işareti okundu. 1 yer işareti atlandı (1 tanesinin konum bilgisi yok).']);
  });

  it('importing a KMZ exported by the app brings its photo back with its symbol and file', async () => {
    const dir = new MemoryDocumentsDirectory();
    await dir.writeFile('IMG_7.jpg', new Uint8Array([0xff, 0xd8, 7]));
    const document = new KmlDocument('Fotoğraflı', [new KmlMediaPlaceMark(new KmlPoint([new KmlCoordinate(41.0005, 29.0005)]), KmlMediaType.photo, { filePath: 'IMG_7.jpg' })]);
    const shareSheet = { shareFiles: async () => {}, shareText: async () => {} };
    await new KmlExporter({ documents: dir, assets: new NodeAssetBundle(), shareSheet, log: () => undefined }).exportAndShare(document, 'foto');
    // The name source always gives 'yeni', so the imported copy becomes yeni.jpg and cannot be
    // mistaken for the IMG_7.jpg already in the same directory.
    const { bloc, map } = await start(null, { importMedia: documentsMediaStore(dir, () => 'yeni') });
    bloc.add(new ProjectImportButtonPressedEvent(picked('foto.kmz', await dir.readFile('foto.kmz')), workspace));
    await drawn(bloc);
    const [photoMark] = bloc.project?.document.placeMarks ?? [];
    expect(photoMark).toEqual(new KmlMediaPlaceMark(new KmlPoint([new KmlCoordinate(41.0005, 29.0005)]), KmlMediaType.photo, { filePath: 'yeni.jpg' }));
    expect(await dir.readFile('yeni.jpg')).toEqual(new Uint8Array([0xff, 0xd8, 7]));
    expect(map.symbols.filter((s) => s.data?.data).map((s) => s.options.iconImage)).toEqual(['assets/images/photo.png']);
  });

  it.each([
    ['its project cannot be stored', 'Cihazda yer kalmadı: içe aktarılan proje kaydedilemedi', true],
    ['its photo cannot be kept', 'Cihazda yer kalmadı: dosyadaki fotoğraflar ve ses kayıtları kaydedilemedi', false],
  ])('a KMZ import that fails because %s opens nothing, leaves no copied file and says why', async (_why, message, storeFails) => {
    const dir = new FailingWritesDocumentsDirectory();
    await dir.writeFile('IMG_7.jpg', new Uint8Array([0xff, 0xd8, 7]));
    const document = new KmlDocument('Fotoğraflı', [new KmlMediaPlaceMark(new KmlPoint([new KmlCoordinate(41, 29)]), KmlMediaType.photo, { filePath: 'IMG_7.jpg' })]);
    const shareSheet = { shareFiles: async () => {}, shareText: async () => {} };
    await new KmlExporter({ documents: dir, assets: new NodeAssetBundle(), shareSheet, log: () => undefined }).exportAndShare(document, 'foto');
    const archive = await dir.readFile('foto.kmz');
    // The archive is now in memory, so the traces of the export are removed. The listing at the
    // end then shows what the import alone left behind.
    await dir.deleteDirectory('tmpkml');
    await dir.deleteFile('foto.kmz');
    const full = () => Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
    // Fails just the writes whose path starts with 'yeni', the copies made by the import; other
    // files can still be written.
    if (!storeFails) dir.failWrite = (path) => (path.startsWith('yeni') ? full() : null);
    const { bloc, states } = await start(null, {
      importMedia: documentsMediaStore(dir, () => 'yeni'),
      ...(storeFails ? { projectRepository: { addWorkspaceProject: () => Promise.reject(full()) } } : {}),
    });
    const messages: Array<string | null> = [];
    setBlocErrorObserver((_source, _error, m) => messages.push(m));
    bloc.add(new ProjectImportButtonPressedEvent(picked('foto.kmz', archive), workspace));
    await drawn(bloc);
    expect(messages).toEqual([message]);
    expect(states).toEqual([]);
    expect(bloc.project).toBeNull();
    // Holds for both rows: a photo copied before the project failed to be stored has to be deleted
    // again, while the original stays.
    expect(await dir.list('')).toEqual(['IMG_7.jpg']);
  });

  it.each([
    ['opened from the list', (p: Project) => new ProjectOpenEvent(p, workspace)],
    ['imported', () => new ProjectImportButtonPressedEvent(picked('saha.kml', kml), workspace)],
  ])('a project %s before the map exists stays open and is drawn when the map arrives', async (_how, event) => {
    const map = new FakeMapController();
    const webView = new GatedWebView();
    const bloc = new MapPainterBloc({ projectRepository: await projectRepository(new MemoryDocumentsDirectory()), webView, assets: new NodeAssetBundle(), log: () => undefined });
    // Built by hand because start sends the init event first, the very order this test reverses.
    // The cast is enough since afterEach uses just the bloc and the web view.
    setup = { bloc, map, webView } as Setup;
    const states: MapPainterState[] = [];
    bloc.subscribe((s) => states.push(s));
    bloc.add(event(fullProject()));
    await bloc.idle();
    const opened = bloc.project;
    bloc.add(new MapPainterInitEvent(map));
    await drawn(bloc);
    expect(errors).toEqual([]);
    // The init event adds no state of its own here. Going back to the initial state at that point
    // would close the project the user had already opened.
    expect(names(states)).toEqual(['ProjectOpenedState']);
    expect(bloc.state).toEqual(new ProjectOpenedState(opened!, true));
    expect(map.lines.length).toBeGreaterThan(0);
  });

  it('clearing empties the map of every kind', async () => {
    const { bloc, map } = await start(null);
    bloc.add(new ProjectOpenEvent(fullProject(), workspace));
    await drawn(bloc);
    bloc.add(new MapPainterClearSymbolsEvent());
    await drawn(bloc);
    expect([map.symbols.length, map.lines.length, map.fills.length]).toEqual([0, 0, 0]);
  });
});

describe('MapPainterBloc indicator points', () => {
  const ui = { devicePixelRatio: 2, isIos: false };

  it('gives the last and first polygon vertex, the last line vertex, or none', async () => {
    const { bloc } = await start();
    // A project is open but nothing is being drawn, so there is no vertex to point at.
    expect(await bloc.getIndicatorPoints(ui)).toEqual([]);
    bloc.add(new MapPainterDrawingStartedEvent(DrawingType.polygon));
    bloc.add(new MapPainterLineSegmentAddButtonPressedEvent(...at(100, 100)));
    bloc.add(new MapPainterLineSegmentAddButtonPressedEvent(...at(300, 200)));
    await drawn(bloc);
    const points = await bloc.getIndicatorPoints(ui);
    // The last vertex comes first. Physical pixels are divided by the ratio 2: (300, 200) becomes
    // (150, 100) and (100, 100) becomes (50, 50).
    expect(points.map((p) => [Math.round(p.x), Math.round(p.y)])).toEqual([
      [150, 100],
      [50, 50],
    ]);
    const ios = await bloc.getIndicatorPoints({ devicePixelRatio: 3, isIos: true });
    // On iOS the screen positions are used as they are; the ratio of 3 would otherwise give (100,
    // 67) for the last vertex.
    expect(ios.map((p) => [Math.round(p.x), Math.round(p.y)])).toEqual([
      [300, 200],
      [100, 100],
    ]);
    bloc.add(new MapPainterDrawingCompletedEvent(DrawingType.polygon));
    bloc.add(new MapPainterDrawingStartedEvent(DrawingType.line));
    bloc.add(new MapPainterLineSegmentAddButtonPressedEvent(...at(40, 60)));
    await drawn(bloc);
    // A line is not closed, so just its last vertex counts: (40, 60) / 2 = (20, 30). The finished
    // polygon no longer contributes.
    expect((await bloc.getIndicatorPoints(ui)).map((p) => [Math.round(p.x), Math.round(p.y)])).toEqual([[20, 30]]);
    expect(bloc.state).not.toEqual(new MapPainterInitialState());
  });
});
