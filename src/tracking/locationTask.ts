// Imported by the entry before anything else: the system may start the app for the background
// location task alone, with no screen, and the task must be defined by then.
import { buildConfig } from '../app/buildConfig';
import { t } from '../i18n';
import { defineLocationTask } from '../platform/location';
import { startUploader, uploader } from './uploader';

defineLocationTask({
  sink: uploader,
  notification: () => ({
    title: buildConfig.displayName,
    body: t('eventList.liveTrackingActive'),
  }),
});

startUploader();
