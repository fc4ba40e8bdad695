import type { Project } from '../models/project';
import type { User } from '../models/user';
import type { Box, BoxKey } from '../store/record_store';
import { reportError } from '../utils/error_reporting';
import { MediaReferences } from './media_references';

/** Tells of a stored record that cannot be read; the lists go on without it and it stays in the file. */
export type UnreadableRecord = (box: string, key: BoxKey, error: unknown) => void;

/** Every user's project box is named this followed by the user's name: the spelling of existing stored data. */
export const projectBoxPrefix = 'workspcaces';

export const unreadableProjectMessage = 'Bir proje kaydı okunamadı; diğer projeler gösteriliyor';

const reportUnreadable: UnreadableRecord = (box, key, error) =>
  reportError(error, unreadableProjectMessage, `record ${String(key)} of box ${box}`);

/** What the repository needs of the record store. */
export interface ProjectBoxes {
  openBox<T>(name: string): Promise<Box<T>>;
}

/**
 * The signed-in user's projects of every workspace, in one box of the record
 * store under increasing integer keys.
 */
export class ProjectRepository {
  constructor(
    private readonly store: ProjectBoxes,
    private readonly user: User,
    private readonly onUnreadable: UnreadableRecord = reportUnreadable,
  ) {}

  /** "workspcaces" followed by the user's name. */
  get _hive_key(): string {
    return `${projectBoxPrefix}${this.user.name ?? ''}`;
  }

  private box(): Promise<Box<Project>> {
    return this.store.openBox<Project>(this._hive_key);
  }

  /** The projects of one workspace in box order; workspace names match ignoring case. */
  async getProjects(workspaceName: string): Promise<Project[]> {
    const wanted = workspaceName.toLowerCase();
    return (await this.readable()).filter((project) => {
      if (project.workspace === null) throw new Error(`Project ${project.projectID} belongs to no workspace.`);
      return project.workspace.toLowerCase() === wanted;
    });
  }

  private async readable(): Promise<Project[]> {
    const box = await this.box();
    return box.readableValues((key, error) => this.onUnreadable(box.name, key, error));
  }

  /** What the user's stored projects name, readable or not. */
  async mediaReferences(): Promise<MediaReferences> {
    const references = new MediaReferences();
    references.addBox(await this.box());
    return references;
  }

  /** Appends the project under the next integer key and returns the key; the project can then save itself. */
  async addWorkspaceProject(project: Project): Promise<number> {
    return (await this.box()).add(project);
  }

  /** Removes the project's record from the box it is stored in. */
  async deleteProject(project: Project): Promise<void> {
    await this.box();
    await project.deleteRecord();
  }

  /**
   * "Projem " followed by the number of projects in the box, of all
   * workspaces; when a project of `workspaceName` already has that name, the
   * next free number.
   */
  async getAutoFileName(workspaceName?: string): Promise<string> {
    let number = (await this.box()).length;
    if (workspaceName === undefined) return `Projem ${number}`;
    const names = (await this.getProjects(workspaceName)).map((p) => p.displayName ?? '');
    while (names.some((name) => sameProjectName(name, `Projem ${number}`))) number++;
    return `Projem ${number}`;
  }

  /** Whether a stored project of the workspace other than `except` has this name (see `sameProjectName`). */
  async isNameTaken(workspaceName: string, name: string, except: Project | null = null): Promise<boolean> {
    const isExcepted = (p: Project) => p === except || (except?.projectID != null && p.projectID === except.projectID);
    return (await this.getProjects(workspaceName)).some((p) => !isExcepted(p) && sameProjectName(p.displayName ?? '', name));
  }
}

/** Names that a reader of the list could not tell apart: the same letters, whatever their case or the spaces around them. */
export function sameProjectName(a: string, b: string): boolean {
  return a.trim().toLocaleLowerCase('tr-TR') === b.trim().toLocaleLowerCase('tr-TR');
}

/** What the name dialog says of a name another project of the workspace has. */
export function projectNameTakenMessage(name: string): string {
  return `Bu çalışma alanında "${name.trim()}" adlı bir proje zaten var. Lütfen başka bir isim giriniz.`;
}
