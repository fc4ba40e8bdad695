/*
 * Exercises the photo, note and recording flows of the map painter from button press or symbol tap
 * through to the document and the map. The start helper wires a real bloc to an in-memory
 * directory, a fake map and a fake picker, then opens a project; tests queue answers in a scripted
 * screen, add events and compare placemarks, symbols and reported messages. Photo handlers finish
 * within bloc.idle(), whereas the note dialog and the recorder run on after their handler returns,
 * so their results are polled with vi.waitFor. The bloc, the web view and the error lists are
 * module variables that each start call replaces, so a test has to call start before it adds
 * events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KmlDocument } from '../../models/kml/kml_document';
import { KmlMediaType } from '../../models/kml/kml_enums';
import { KmlCoordinate } from '../../models/kml/kml_coordinate';
import { KmlMediaPlaceMark } from '../../models/kml/kml_placemark';
import { LatLng } from '../../models/lat_lng';
import { Project } from '../../models/project';
import { ImageSource } from '../../platform/image_picker';
import { FakeMapController } from '../../testing/fake_map_controller';
import type { MapSymbol } from '../../platform/map/map_types';
import { MemoryDocumentsDirectory } from '../../platform/memory_documents_directory';
import { NodeAssetBundle } from '../../platform/node_asset_bundle';
import { VmHiddenWebView } from '../../platform/vm_hidden_web_view';
import { MediaRepository } from '../../repository/media_repository';
import { QuotaDocumentsDirectory } from '../../testing/quota_documents_directory';
import { solidJpeg, withGpsExif } from '../../../e2e/fixtures/jpeg_fixture';
import { setBlocErrorObserver } from '../bloc';
import { MapPainterBloc } from './mappainter_bloc';
import {
  MapPainterInitEvent,
  MapPainterMediaSymbolTappedEvent,
  MapPainterRecordSoundButtonPressedEvent,
  MapPainterTakeNoteButtonPressedEvent,
  MapPainterTakePhotoButtonPressedEvent,
  ProjectCloseFileEvent,
  ProjectOpenEvent,
} from './mappainter_event';
import type { MediaUiContext } from './media_ui_context';
import type { MediumEntry } from './media_stack';
import type { PainterUiContext, PointDetailAnswer, PointDetailTexts } from './painter_ui_context';
import { KmlPoint } from '../../models/kml/kml_geometry';
import { KmlPlaceMark } from '../../models/kml/kml_placemark';
import { MapPainterKmlPointTappedEvent } from './mappainter_event';
import { FakeImageScaler } from '../../testing/fake_image_scaler';
import { FakeImagePicker } from '../../testing/fake_image_picker';

/**
 * The crosshair position passed with the button events. Media that snap to nothing must end up at
 * exactly these coordinates.
 */
const centre = new LatLng(41.001, 29.002);

/** A screen whose dialogs and pages answer as scripted; `noteText` is what the user types before "Kaydet". */
class ScriptedUi implements MediaUiContext {
  /**
   * With isIos false, the snap radius is multiplied by this ratio, so distances in these tests
   * count in device pixels.
   */
  readonly devicePixelRatio = 2;
  readonly isIos = false;
  /**
   * Like the other answer lists, this is a queue: each call takes the first entry, and an empty
   * queue answers null, as a dismissed dialog does.
   */
  chooserAnswers: Array<number | null> = [];
  chooserShown: MediumEntry[][] = [];
  noteAnswers: Array<'save' | 'delete' | null> = [];
  noteText = '';
  /**
   * The text each note dialog was opened with, in order; null marks a note that has no description
   * yet.
   */
  shownNotes: Array<string | null> = [];
  recorderAnswers: Array<string | null> = [];
  recorderOpened: Array<string | null> = [];
  previewAnswers: Array<string | null> = [];
  previewOpened: string[] = [];
  useExif = true;
  asked = 0;
  /** Holds the note dialog open until released. */
  private gate: Promise<void> = Promise.resolve();
  /**
   * Resolver of the current gate; null until holdNotes has been called, in which case releaseNotes
   * does nothing.
   */
  private open: (() => void) | null = null;

  /**
   * Has to be called before the dialog opens, because showNoteDialog awaits whichever gate is set
   * at that moment. Once released, the gate stays resolved and later dialogs answer without delay.
   */
  holdNotes(): void {
    // The promise executor runs synchronously, so the resolver is already stored when holdNotes
    // returns.
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  releaseNotes(): void {
    this.open?.();
  }

  /**
   * Records the text before waiting at the gate, so a held dialog already counts as shown. A save
   * awaits onSave and then returns null, the same value as a dismissal; the caller tells the two
   * apart by the placemark's description, not by the answer.
   */
  async showNoteDialog(text: string | null, onSave: (text: string) => Promise<void>): Promise<string | null> {
    this.shownNotes.push(text);
    await this.gate;
    const answer = this.noteAnswers.shift() ?? null;
    if (answer === 'save') {
      await onSave(this.noteText);
      return null;
    }
    return answer;
  }

  /**
   * A null path stands for a new recording, a file name for an existing one being opened. The
   * answer is the recorded file's path, 'delete', or null for the back button.
   */
  async openRecorder(filePath: string | null): Promise<string | null> {
    this.recorderOpened.push(filePath);
    return this.recorderAnswers.shift() ?? null;
  }

  async openImagePreview(filePath: string): Promise<string | null> {
    this.previewOpened.push(filePath);
    return this.previewAnswers.shift() ?? null;
  }

  async choosePhotoPosition(): Promise<boolean> {
    // Counted so that a test can prove the question was asked once, or not at all for a camera
    // photo.
    this.asked++;
    return this.useExif;
  }

  async chooseMedium(media: readonly MediumEntry[]): Promise<number | null> {
    // Stores a copy, so the recorded list cannot change if the caller's array does.
    this.chooserShown.push([...media]);
    return this.chooserAnswers.shift() ?? null;
  }
}

/** The point detail dialog, answering as scripted. */
class ScriptedPointUi implements PainterUiContext {
  readonly devicePixelRatio = 2;
  readonly isIos = false;
  shown: PointDetailTexts[] = [];
  /**
   * An answer such as { medium: 0 } picks the first entry of the media list shown in the dialog;
   * null closes it.
   */
  answers: PointDetailAnswer[] = [];

  async showPointDetail(texts: PointDetailTexts): Promise<PointDetailAnswer> {
    this.shown.push(texts);
    return this.answers.shift() ?? null;
  }
}

/**
 * Kept at module level because afterEach has to close what start created inside the test.
 */
let bloc: MapPainterBloc;
let webView: VmHiddenWebView;
/**
 * Filled in step with messages: the entries at the same index come from the same report.
 */
let errors: unknown[];
let messages: Array<string | null>;

/**
 * Builds a fresh bloc with an open, empty project. A test may pass its own directory, for example
 * one with limited space; the others get an empty one.
 */
async function start(documents: MemoryDocumentsDirectory = new MemoryDocumentsDirectory()) {
  errors = [];
  messages = [];
  // The observer is set for blocs as a whole, not for one instance, so each start installs a new
  // one that writes to the fresh arrays.
  setBlocErrorObserver((_source, error, message) => {
    errors.push(error);
    messages.push(message);
  });
  const map = new FakeMapController();
  // Predictable file ids: the first stored photo becomes m1.jpg, which the tests rely on by name.
  let n = 0;
  const media = new MediaRepository({ documents, scaler: new FakeImageScaler(), newId: () => `m${++n}`, log: () => {} });
  const picker = new FakeImagePicker();
  webView = new VmHiddenWebView();
  bloc = new MapPainterBloc({
    projectRepository: { addWorkspaceProject: async () => 0 },
    webView,
    assets: new NodeAssetBundle(),
    log: () => undefined,
    imagePicker: picker,
    mediaFiles: media,
  });
  const project = new Project(false, new Date(2026, 0, 1), 'Saha', new KmlDocument('Saha', []), 'Parsel');
  bloc.add(new MapPainterInitEvent(map));
  bloc.add(new ProjectOpenEvent(project, { name: 'Parsel' }));
  // Both events must be handled before a test goes on: without the map or the project, the media
  // flows fail with an error instead of adding anything.
  await bloc.idle();
  const ui = new ScriptedUi();
  // Media symbols carry their placemark under data.data. A drawn point's symbol carries it under
  // point instead and is therefore not counted here.
  const mediaSymbols = () => map.symbols.filter((s) => s.data?.data);
  // The cast is unchecked and holds only while the document contains nothing but media; tests that
  // add a point filter by class instead. It keeps reading the first project, even after another
  // one is opened.
  const placeMarks = () => project.document.placeMarks as KmlMediaPlaceMark[];
  // Taps without a point dialog, so symbolTapped does not look for a drawn point and goes straight
  // to the stack at that position. The symbol is looked up at each tap because saving a note
  // replaces it.
  const tap = async (placemark: KmlMediaPlaceMark) => {
    const symbol = map.symbols.find((s) => s.data?.data === placemark) as MapSymbol;
    bloc.add(new MapPainterMediaSymbolTappedEvent(placemark, symbol, ui));
    await bloc.idle();
  };
  return { map, documents, media, picker, ui, project, mediaSymbols, placeMarks, tap };
}

afterEach(async () => {
  await bloc.close();
  webView.dispose();
});

/**
 * The name is the same for each picture, so tests that need to tell photos apart do it by their
 * bytes.
 */
const picture = (bytes: Uint8Array) => ({ name: 'image.jpg', mimeType: 'image/jpeg', bytes });

describe('photos on points', () => {
  it('copies a camera photo, adds its placemark at the centre and its symbol with the photo icon', async () => {
    const { picker, ui, mediaSymbols, placeMarks, documents } = await start();
    picker.push(picture(new Uint8Array([1, 2])));
    bloc.add(new MapPainterTakePhotoButtonPressedEvent(centre, ImageSource.camera, ui));
    await bloc.idle();
    const [placemark] = placeMarks();
    expect(placemark).toMatchObject({ dataType: KmlMediaType.photo, filePath: 'm1.jpg' });
    expect(placemark?.geometry.coordinates).toEqual([new KmlCoordinate(centre.latitude, centre.longitude)]);
    expect(await documents.readFile('m1.jpg')).toEqual(new Uint8Array([1, 2]));
    expect(mediaSymbols()).toHaveLength(1);
    expect(mediaSymbols()[0]?.options).toMatchObject({ iconImage: 'assets/images/photo.png', iconOffset: [0, -8] });
    expect(mediaSymbols()[0]?.options.textField ?? '').toBe('');
    expect(picker.requests).toEqual([ImageSource.camera]);
    // The position question is reserved for gallery photos with a GPS position; the camera source
    // rules it out before the dialog is reached.
    expect(ui.asked).toBe(0);
  });

  it('adds nothing when the picker is cancelled, and reports a picker failure', async () => {
    const { picker, ui, placeMarks, mediaSymbols } = await start();
    // Picks are served in order: the camera press gets the cancellation, the gallery press the
    // error. That pairing decides the message, since a failing camera would report 'Kamera
    // açılamadı' instead.
    picker.push(null);
    picker.push(new Error('camera busy'));
    bloc.add(new MapPainterTakePhotoButtonPressedEvent(centre, ImageSource.camera, ui));
    bloc.add(new MapPainterTakePhotoButtonPressedEvent(centre, ImageSource.gallery, ui));
    await bloc.idle();
    expect(placeMarks()).toEqual([]);
    expect(mediaSymbols()).toEqual([]);
    expect(errors).toEqual([expect.objectContaining({ message: 'camera busy' })]);
    expect(messages).toEqual(['Fotoğraf okunamadı']);
  });

  it('adds nothing for a photo that does not fit on the device, leaves no part of it, and says so', async () => {
    const documents = new QuotaDocumentsDirectory();
    const { picker, ui, placeMarks, mediaSymbols } = await start(documents);
    // 1000 bytes are left for a photo of 5000, so the write has to fail. The placemark is created
    // only after storing succeeds, which is why none may exist afterwards.
    await documents.leaveFree(1000);
    picker.push(picture(new Uint8Array(5000).fill(1)));
    bloc.add(new MapPainterTakePhotoButtonPressedEvent(centre, ImageSource.camera, ui));
    await bloc.idle();
    expect(placeMarks()).toEqual([]);
    expect(mediaSymbols()).toEqual([]);
    expect(await documents.list('')).toEqual([]);
    expect(messages).toEqual(['Cihazda yer kalmadı: fotoğraf kaydedilemedi']);
  });

  it('adds nothing for a picked file that is no picture, and says so', async () => {
    const { picker, ui, placeMarks, mediaSymbols, documents } = await start();
    picker.push({ name: 'olcum.txt', mimeType: 'text/plain', bytes: new TextEncoder().encode('12.5 m') });
    bloc.add(new MapPainterTakePhotoButtonPressedEvent(centre, ImageSource.gallery, ui));
    await bloc.idle();
    expect(placeMarks()).toEqual([]);
    expect(mediaSymbols()).toEqual([]);
    // The type is checked before anything is stored, so the refused file must not show up in the
    // directory either.
    expect(await documents.list('')).toEqual([]);
    expect(messages).toEqual(['Seçilen dosya bir fotoğraf değil']);
  });

  it('keeps two gallery photos both named image.jpg apart, each placemark with its own bytes', async () => {
    const { picker, ui, placeMarks, media } = await start();
    picker.push(picture(new Uint8Array([1])));
    picker.push(picture(new Uint8Array([2])));
    bloc.add(new MapPainterTakePhotoButtonPressedEvent(centre, ImageSource.gallery, ui));
    bloc.add(new MapPainterTakePhotoButtonPressedEvent(centre, ImageSource.gallery, ui));
    await bloc.idle();
    const [a, b] = placeMarks();
    // Stored names come from the id counter, not from the picked name; otherwise the second
    // image.jpg would overwrite the first and both placemarks would show the same picture.
    expect(a?.filePath).not.toBe(b?.filePath);
    expect((await media.read(a?.filePath as string)).bytes).toEqual(new Uint8Array([1]));
    expect((await media.read(b?.filePath as string)).bytes).toEqual(new Uint8Array([2]));
  });

  it.each([
    [true, 40.25, 28.5],
    [false, centre.latitude, centre.longitude],
  ])('places a gallery photo with a GPS position there when the user says %s', async (useExif, latitude, longitude) => {
    const { picker, ui, placeMarks } = await start();
    ui.useExif = useExif;
    picker.push(picture(withGpsExif(solidJpeg(8, 8, '#884400'), 40.25, 28.5)));
    bloc.add(new MapPainterTakePhotoButtonPressedEvent(centre, ImageSource.gallery, ui));
    await bloc.idle();
    const coordinate = placeMarks()[0]?.geometry.coordinates[0];
    // Compared to within 0.000005 degrees rather than exactly, as a GPS position in EXIF is held
    // as fractions of degrees, minutes and seconds.
    expect(coordinate?.latitude).toBeCloseTo(latitude, 5);
    expect(coordinate?.longitude).toBeCloseTo(longitude, 5);
    expect(ui.asked).toBe(1);
  });

  it('opens the preview on a tap; "delete" removes symbol and placemark, anything else keeps them', async () => {
    const { picker, ui, placeMarks, mediaSymbols, tap } = await start();
    picker.push(picture(new Uint8Array([1])));
    bloc.add(new MapPainterTakePhotoButtonPressedEvent(centre, ImageSource.camera, ui));
    await bloc.idle();
    const placemark = placeMarks()[0] as KmlMediaPlaceMark;
    // The first tap gets null and must change nothing; the second gets 'delete'. A single photo at
    // its position opens directly, without a chooser.
    ui.previewAnswers = [null, 'delete'];
    await tap(placemark);
    expect(mediaSymbols()).toHaveLength(1);
    await tap(placemark);
    expect(ui.previewOpened).toEqual(['m1.jpg', 'm1.jpg']);
    expect(mediaSymbols()).toEqual([]);
    expect(placeMarks()).toEqual([]);
  });

  it('fails the event without a project and adds nothing', async () => {
    const { picker, ui } = await start();
    bloc.add(new ProjectCloseFileEvent());
    // Cleared directly as well, so that the photo event finds no project when it asks for the
    // document.
    bloc.project = null;
    picker.push(picture(new Uint8Array([1])));
    bloc.add(new MapPainterTakePhotoButtonPressedEvent(centre, ImageSource.camera, ui));
    await bloc.idle();
    expect(errors).toEqual([expect.objectContaining({ message: 'No project is open' })]);
    // The document is asked for before the picker, so a user without a project is not made to pick
    // a photo that would be lost.
    expect(picker.requests).toEqual([]);
  });
});

describe('notes on points', () => {
  it('does not wait for the note dialog, stores the text on "Kaydet" and shows one note symbol', async () => {
    const { ui, placeMarks, mediaSymbols, tap } = await start();
    ui.holdNotes();
    ui.noteAnswers = ['save'];
    ui.noteText = 'Duvar çatlak';
    bloc.add(new MapPainterTakeNoteButtonPressedEvent(centre, ui));
    await bloc.idle();
    expect(placeMarks()).toHaveLength(1);
    // The placemark is added before the dialog opens, its symbol only by the save callback. While
    // the dialog is held there is one placemark and no symbol.
    expect(mediaSymbols()).toEqual([]);
    ui.releaseNotes();
    // The save runs on after the event has finished, so bloc.idle() would not cover it.
    await vi.waitFor(() => expect(mediaSymbols()).toHaveLength(1));
    const note = placeMarks()[0] as KmlMediaPlaceMark;
    expect(note).toMatchObject({ dataType: KmlMediaType.text, description: 'Duvar çatlak', filePath: null });
    expect(mediaSymbols()[0]?.options.iconImage).toBe('assets/images/text.png');

    ui.noteAnswers = ['save'];
    ui.noteText = 'Duvar yıkık';
    // Editing through a tap is awaited by the handler, unlike a new note, so the result can be
    // checked straight after. Saving removes the old symbol before adding the new one, which keeps
    // the count at one.
    await tap(note);
    expect(ui.shownNotes).toEqual([null, 'Duvar çatlak']);
    expect(note.description).toBe('Duvar yıkık');
    expect(mediaSymbols()).toHaveLength(1);
  });

  it.each([
    ['"Sil"', 'delete' as const, ''],
    ['a tap outside the dialog', null, ''],
    ['"Kaydet" on an empty field', 'save' as const, '  '],
  ])('takes a new note away again after %s, with its symbol, also when the map was redrawn meanwhile', async (_name, answer, text) => {
    const { ui, placeMarks, mediaSymbols } = await start();
    ui.holdNotes();
    ui.noteAnswers = [answer];
    ui.noteText = text;
    bloc.add(new MapPainterTakeNoteButtonPressedEvent(centre, ui));
    await bloc.idle();
    // A redraw while the dialog is open shows the new note's symbol.
    await bloc._reDrawMediaItems();
    // This symbol was drawn by the redraw, not by the note flow, and still has to go with the
    // note; it can only be found through its placemark.
    expect(mediaSymbols()).toHaveLength(1);
    ui.releaseNotes();
    // The placemark is removed first and the symbol afterwards in an asynchronous step, so each
    // needs its own wait.
    await vi.waitFor(() => expect(placeMarks()).toEqual([]));
    await vi.waitFor(() => expect(mediaSymbols()).toEqual([]));
  });
});

describe('recordings on points', () => {
  it('adds the recording the recorder returns, and nothing after the back button or without a file', async () => {
    const { ui, placeMarks, mediaSymbols, documents } = await start();
    await documents.writeFile('r1.webm', new Uint8Array([9]));
    // One answer per press: null is the back button, gone.webm names a file that was never written
    // and fails the exists check, and only r1.webm leads to a placemark.
    ui.recorderAnswers = [null, 'gone.webm', 'r1.webm'];
    for (let i = 0; i < 3; i++) bloc.add(new MapPainterRecordSoundButtonPressedEvent(centre, ui));
    await bloc.idle();
    await vi.waitFor(() => expect(mediaSymbols()).toHaveLength(1));
    expect(placeMarks()).toEqual([expect.objectContaining({ dataType: KmlMediaType.audio, filePath: 'r1.webm' })]);
    expect(mediaSymbols()[0]?.options.iconImage).toBe('assets/images/audio.png');
    expect(ui.recorderOpened).toEqual([null, null, null]);
  });

  it('keeps a recording with the project it was started in when another project is opened meanwhile', async () => {
    const { ui, project, mediaSymbols, documents } = await start();
    await documents.writeFile('r1.webm', new Uint8Array([9]));
    // Starts as an empty function to have a value before the recorder opens; the replaced
    // openRecorder swaps in the real resolver, which leaves the recording pending until the test
    // ends it.
    let finish: (value: string) => void = () => undefined;
    ui.openRecorder = (filePath) => {
      ui.recorderOpened.push(filePath);
      return new Promise((resolve) => (finish = resolve));
    };
    bloc.add(new MapPainterRecordSoundButtonPressedEvent(centre, ui));
    await bloc.idle();
    const other = new Project(false, new Date(2026, 0, 2), 'Yol', new KmlDocument('Yol', []), 'Parsel');
    bloc.add(new ProjectOpenEvent(other, { name: 'Parsel' }));
    await bloc.idle();
    finish('r1.webm');
    // The flow holds on to the document it started with, so the placemark lands in the first
    // project although the second is now open.
    await vi.waitFor(() => expect(project.document.placeMarks).toHaveLength(1));
    // The wait above ends as soon as the placemark exists. This pause gives a wrongly added symbol
    // time to appear, so that the empty check below means something.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(other.document.placeMarks).toEqual([]);
    expect(mediaSymbols()).toEqual([]);
  });

  it('opens the recording of a tapped audio symbol; "delete" removes it from the map and the document', async () => {
    const { ui, placeMarks, mediaSymbols, documents, tap } = await start();
    await documents.writeFile('r1.webm', new Uint8Array([9]));
    ui.recorderAnswers = ['r1.webm'];
    bloc.add(new MapPainterRecordSoundButtonPressedEvent(centre, ui));
    await vi.waitFor(() => expect(mediaSymbols()).toHaveLength(1));
    ui.recorderAnswers = ['delete'];
    await tap(placeMarks()[0] as KmlMediaPlaceMark);
    expect(ui.recorderOpened).toEqual([null, 'r1.webm']);
    expect(mediaSymbols()).toEqual([]);
    expect(placeMarks()).toEqual([]);
  });
});

describe('media that belong to their point', () => {
  /** A drawn point `dx` device pixels east of the crosshair (the fake map has 1e-5° per pixel), with its symbol. */
  async function withPoint(dx: number) {
    const setup = await start();
    // 1e-5 degrees per pixel makes dx 10 a shift of 0.0001 degrees in longitude; the latitude
    // stays that of the crosshair.
    const at = new KmlCoordinate(centre.latitude, centre.longitude + dx * 1e-5);
    const point = new KmlPlaceMark(new KmlPoint([at]));
    setup.project.document.placeMarks.push(point);
    // The point is pushed and drawn by hand, past the bloc, so its symbol has to carry the point
    // for a tap on a medium to lead back to it.
    const pointSymbol = await setup.map.addSymbol({ geometry: new LatLng(at.latitude, at.longitude) }, { point, label: '1; 2' });
    // Leaves the drawn point out and keeps document order, which the tests index into: photo,
    // note, recording after takeAll.
    const media = () => setup.project.document.placeMarks.filter((p): p is KmlMediaPlaceMark => p instanceof KmlMediaPlaceMark);
    return { ...setup, at, point, pointSymbol, media };
  }

  /** A photo, a note and a recording taken with the crosshair where it is. */
  async function takeAll(setup: Awaited<ReturnType<typeof withPoint>>) {
    const { picker, ui, documents, media } = setup;
    await documents.writeFile('r1.webm', new Uint8Array([9]));
    picker.push(picture(new Uint8Array([1])));
    ui.noteAnswers = ['save'];
    ui.noteText = 'Çatlak';
    ui.recorderAnswers = ['r1.webm'];
    bloc.add(new MapPainterTakePhotoButtonPressedEvent(centre, ImageSource.camera, ui));
    bloc.add(new MapPainterTakeNoteButtonPressedEvent(centre, ui));
    bloc.add(new MapPainterRecordSoundButtonPressedEvent(centre, ui));
    await bloc.idle();
    // The handlers are done at this point, but the recording is added only once the recorder has
    // answered and its file was found.
    await vi.waitFor(() => expect(media()).toHaveLength(3));
  }

  it.each([
    ['a few pixels from a point goes onto its exact position', 10, true],
    ['farther from every point stays at the crosshair', 40, false],
  ])('each medium taken %s, as its own placemark', async (_name, dx, joins) => {
    // The snap radius is snapRadiusLogicalPx times the ratio of 2; 10 pixels fall inside it and 40
    // outside.
    const setup = await withPoint(dx);
    await takeAll(setup);
    const expected = joins ? setup.at : new KmlCoordinate(centre.latitude, centre.longitude);
    expect(setup.media().map((m) => [m.dataType, m.geometry.coordinates])).toEqual([
      [KmlMediaType.photo, [expected]],
      [KmlMediaType.text, [expected]],
      [KmlMediaType.audio, [expected]],
    ]);
    // The point keeps its own coordinate object; the media hold copies.
    expect(setup.media().every((m) => m.geometry.coordinates[0] !== setup.at)).toBe(true);
    // The point plus three media: sharing a position does not merge a medium into the point's
    // placemark.
    expect(setup.project.document.placeMarks).toHaveLength(4);
  });

  it("a point's detail lists its media; the one chosen opens, and deleting it leaves the point and the rest", async () => {
    const setup = await withPoint(5);
    await takeAll(setup);
    const pointUi = new ScriptedPointUi();
    // Index 0 is the photo, the first medium taken, so the preview opens and its 'delete' applies
    // to the photo alone.
    pointUi.answers = [{ medium: 0 }];
    setup.ui.previewAnswers = ['delete'];
    bloc.add(new MapPainterKmlPointTappedEvent(setup.point, setup.pointSymbol, pointUi, setup.ui));
    await bloc.idle();
    expect(pointUi.shown[0]?.media).toEqual([
      { kind: 'photo', label: 'Fotoğraf' },
      { kind: 'note', label: 'Not: Çatlak' },
      { kind: 'audio', label: 'Ses kaydı' },
    ]);
    expect(setup.ui.previewOpened).toEqual(['m1.jpg']);
    expect(setup.media().map((m) => m.dataType)).toEqual([KmlMediaType.text, KmlMediaType.audio]);
    expect(setup.mediaSymbols()).toHaveLength(2);
    expect(setup.project.document.placeMarks).toContain(setup.point);
  });

  it('a tap on a medium stacked on a point opens the point with its media', async () => {
    const setup = await withPoint(0);
    await takeAll(setup);
    const pointUi = new ScriptedPointUi();
    pointUi.answers = [{ medium: 2 }];
    // The recording is both the medium tapped and, at index 2, the one picked in the point's
    // dialog. The tap itself opens only the dialog; the recorder follows from the answer.
    const audio = setup.media()[2] as KmlMediaPlaceMark;
    const symbol = setup.map.symbols.find((s) => s.data?.data === audio) as MapSymbol;
    bloc.add(new MapPainterMediaSymbolTappedEvent(audio, symbol, setup.ui, pointUi));
    await bloc.idle();
    expect(pointUi.shown).toHaveLength(1);
    // The null comes from making the recording in takeAll, the file name from opening it through
    // the point's detail.
    expect(setup.ui.recorderOpened).toEqual([null, 'r1.webm']);
  });

  it.each([
    ['opens the one chosen', 0, ['Eski not']],
    ['opens nothing when dismissed', null, []],
  ])('stacked media without a point open a chooser that %s', async (_name, answer, notesShown) => {
    // At 500 pixels the point is far outside the snap radius, so the media stack at the crosshair
    // with no point among them.
    const { ui, media, tap, documents } = await withPoint(500);
    await documents.writeFile('r1.webm', new Uint8Array([9]));
    ui.noteAnswers = ['save'];
    ui.noteText = 'Eski not';
    ui.recorderAnswers = ['r1.webm'];
    bloc.add(new MapPainterRecordSoundButtonPressedEvent(centre, ui));
    bloc.add(new MapPainterTakeNoteButtonPressedEvent(centre, ui));
    await vi.waitFor(() => expect(media()).toHaveLength(2));
    // Creating the note has already recorded a null here; it is cleared so that only dialogs
    // opened by the tap count.
    ui.shownNotes = [];
    // Index 0 picks the note although the recording is tapped: the chooser decides, not the symbol
    // under the finger. With null, the tap ends without opening anything.
    ui.chooserAnswers = [answer];
    // The note is added at once, the recording once the recorder has closed.
    await tap(media()[1] as KmlMediaPlaceMark);
    expect(ui.chooserShown).toEqual([
      [
        { kind: 'note', label: 'Not: Eski not' },
        { kind: 'audio', label: 'Ses kaydı' },
      ],
    ]);
    expect(ui.shownNotes).toEqual(notesShown);
    // Only the opening that made the recording; the tapped medium must not open by itself in
    // either case.
    expect(ui.recorderOpened).toEqual([null]);
  });
});
