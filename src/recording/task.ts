/**
 * Loading this module registers the recording's background task with the location service. The root
 * layout loads it at every start of the app, so the task has its handler before any batch arrives,
 * also when the platform starts the app in the background just to deliver one.
 */
import { location } from '@/platform/location';

import { handleRecordingBatch, RECORD_TASK } from './recorder';

location.defineBackgroundTask(RECORD_TASK, handleRecordingBatch);
