import type { Project } from '../models/project';
import type { User } from '../models/user';
import type { Box } from '../store/record_store';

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
  ) {}

  /** "workspcaces" followed by the user's name: the spelling of existing stored data. */
  get _hive_key(): string {
    return `workspcaces${this.user.name ?? ''}`;
  }

  private box(): Promise<Box<Project>> {
    return this.store.openBox<Project>(this._hive_key);
  }

  /** The projects of one workspace in box order; workspace names match ignoring case. */
  async getProjects(workspaceName: string): Promise<Project[]> {
    const wanted = workspaceName.toLowerCase();
    return (await this.box()).values().filter((project) => {
      if (project.workspace === null) throw new Error(`Project ${project.projectID} belongs to no workspace.`);
      return project.workspace.toLowerCase() === wanted;
    });
  }

  /** Every project of the user, of all workspaces, in box order. */
  async allProjects(): Promise<Project[]> {
    return (await this.box()).values();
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

  /** "Projem " followed by the number of projects in the box, of all workspaces. */
  async getAutoFileName(): Promise<string> {
    return `Projem ${(await this.box()).length}`;
  }
}
