/*
 * Checks the rules that turn a button press into painter events, without rendering any buttons. A
 * helper presses one button against a given painter state and collects what is sent, and a table
 * compares that list with the expected one for idle and drawing states. The delay after an undo is
 * checked separately on a fake clock, because it ends in a callback and not in an event.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  MapPainterAddSinglePointButtonPressedEvent,
  MapPainterDrawingCompletedEvent,
  MapPainterDrawingStartedEvent,
  MapPainterLineSegmentAddButtonPressedEvent,
  MapPainterUndoButtonPressed,
  type MapPainterEvent,
} from '../blocs/map/mappainter_event';
import { MapPainterDrawingStartedState, ProjectOpenedState, type MapPainterState } from '../blocs/map/mappainter_state';
import { KmlDocument } from '../models/kml/kml_document';
import { DrawingType } from '../models/kml/kml_enums';
import { Project } from '../models/project';
import { systemTimers } from '../platform/timers';
import { activeDrawingType, pressDrawingButton, type DrawingButton } from './drawing_button_actions';

const project = new Project(false, new Date(), 'P', new KmlDocument('P', []), 'W');
const idle = new ProjectOpenedState(project, false);
const drawingLine = new MapPainterDrawingStartedState(project, DrawingType.line);
/**
 * The two centres differ by a factor of 2, so an event whose device and logical points were
 * swapped would not match the table.
 */
const device = { x: 540, y: 1200 };
const logical = { x: 270, y: 600 };

function press(button: DrawingButton, state: MapPainterState) {
  const sent: MapPainterEvent[] = [];
  const refresh = vi.fn();
  // The state is fixed for the press: events are collected and never applied, so a line press from
  // idle still yields both its events.
  pressDrawingButton(button, {
    state,
    send: (e) => sent.push(e),
    center: (usePixelRatio) => (usePixelRatio ? device : logical),
    refreshIndicators: refresh,
    timers: systemTimers,
  });
  return { sent, refresh };
}

describe('drawing buttons', () => {
  // An empty list means the press must be ignored, such as a second shape while a line is being
  // drawn. Order counts too: the start event has to come before the first vertex.
  it.each([
    ['point', idle, [new MapPainterAddSinglePointButtonPressedEvent(device, logical)]],
    [
      'line',
      idle,
      [new MapPainterDrawingStartedEvent(DrawingType.line), new MapPainterLineSegmentAddButtonPressedEvent(device, logical)],
    ],
    [
      'polygon',
      idle,
      [
        new MapPainterDrawingStartedEvent(DrawingType.polygon),
        new MapPainterLineSegmentAddButtonPressedEvent(device, logical),
      ],
    ],
    ['finish', drawingLine, [new MapPainterDrawingCompletedEvent(DrawingType.line)]],
    ['add', drawingLine, [new MapPainterLineSegmentAddButtonPressedEvent(device, logical)]],
    ['point', drawingLine, []],
    ['polygon', drawingLine, []],
    ['finish', idle, []],
    ['undo', idle, []],
    ['add', idle, []],
  ] as const)('%s %# sends the events of the table', (button, state, events) => {
    expect(press(button, state).sent).toEqual(events);
  });

  it('undo refreshes the guide lines 200 ms later', async () => {
    // Installed before the press, so that the timeout it sets runs on the fake clock.
    vi.useFakeTimers();
    try {
      const { sent, refresh } = press('undo', drawingLine);
      expect(sent).toEqual([new MapPainterUndoButtonPressed()]);
      // At 199 ms nothing may have run; one more millisecond reaches the 200 ms delay exactly.
      await vi.advanceTimersByTimeAsync(199);
      expect(refresh).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(refresh).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('knows the active type only while drawing', () => {
    expect([activeDrawingType(idle), activeDrawingType(drawingLine)]).toEqual([null, DrawingType.line]);
  });
});
