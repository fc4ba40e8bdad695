import type { LatLng } from '../../models/lat_lng';
import type { ProjectionClient } from './projection_client';

type Answer = (x: number, y: number) => Promise<void>;

/**
 * The positions one drawing asks to have projected, gathered and sent as one
 * request of many positions; each answer then goes to the callback it was
 * asked with, in the order asked.
 */
export class ProjectionBatch {
  private positions: number[] = [];
  private answers: Answer[] = [];

  add(position: LatLng, onAnswer: Answer): void {
    this.positions.push(position.longitude, position.latitude);
    this.answers.push(onAnswer);
  }

  get size(): number {
    return this.answers.length;
  }

  /** Sends what was gathered and empties the batch; resolves once every callback has run. */
  async send(client: ProjectionClient, srText: string): Promise<void> {
    const answers = this.answers;
    const positions = this.positions;
    this.answers = [];
    this.positions = [];
    if (answers.length === 0) return;
    const values = await client.transformMany(Float64Array.from(positions), srText);
    const running: Promise<void>[] = [];
    for (let i = 0; i < answers.length; i++) running.push((answers[i] as Answer)(values[2 * i] as number, values[2 * i + 1] as number));
    await Promise.all(running);
  }
}
