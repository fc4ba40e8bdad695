/*
 * Stores a workspace with its map settings, its layers as a list of records and its user as a
 * nested record. On reading, required values that are absent are filled in before the constructor
 * runs.
 */
import { RecordAdapter } from '../../store/record_adapter';
import { Layer } from '../layer';
import { Workspace } from '../workspace';
import { WorkspaceUser } from '../workspace_user';

/**
 * Lets f.list narrow the entries of field 8 to layers.
 */
function isLayer(v: unknown): v is Layer {
  return v instanceof Layer;
}

/**
 * Lets f.record narrow field 9 to a workspace user.
 */
function isWorkspaceUser(v: unknown): v is WorkspaceUser {
  return v instanceof WorkspaceUser;
}

/** `hasOfflineMap` is not stored; a read workspace has it false. */
export class WorkspaceAdapter extends RecordAdapter<Workspace> {
  constructor() {
    super({
      typeId: 40,
      typeName: 'Workspace',
      handles: (v): v is Workspace => v instanceof Workspace,
      fields: [
        { number: 0, name: 'name', get: (w) => w.name },
        { number: 1, name: 'epsg', kind: 'integer', get: (w) => w.epsg },
        { number: 2, name: 'srText', get: (w) => w.srText },
        { number: 3, name: 'zoom', kind: 'integer', get: (w) => w.zoom },
        { number: 4, name: 'minZoom', kind: 'integer', get: (w) => w.minZoom },
        { number: 5, name: 'maxZoom', kind: 'integer', get: (w) => w.maxZoom },
        { number: 6, name: 'bounds', kind: 'realList', get: (w) => w.bounds },
        { number: 7, name: 'center', kind: 'realList', get: (w) => w.center },
        { number: 8, name: 'layers', get: (w) => w.layers },
        { number: 9, name: 'user', get: (w) => w.user },
      ],
      // The values without `??` (srText, bounds and center) reach the constructor as read. The
      // others get a neutral value: a record lacking fields 4 and 5 reads with a zoom range of 0
      // to 0, one without layers gets an empty list.
      create: (f) =>
        new Workspace({
          name: f.text(0) ?? '',
          epsg: f.number(1) ?? 0,
          srText: f.text(2),
          zoom: f.number(3) ?? 0,
          minZoom: f.number(4) ?? 0,
          maxZoom: f.number(5) ?? 0,
          bounds: f.numberList(6),
          center: f.numberList(7),
          layers: f.list(8, isLayer) ?? [],
          user: f.record(9, isWorkspaceUser) ?? new WorkspaceUser(),
        }),
    });
  }
}
