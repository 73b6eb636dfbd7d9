// Work done once while the app's code loads, before the first render: the version is
// computed, console lines start being captured for bug reports, uncaught errors are
// recorded, and the database connection opens (by loading the storage layer).
import '../platform/appInfo';
import { installCrashHandler, installLogCapture } from '../storage/log';
import '../storage/db';
import './debugHandle';
import './documentStyle';

installLogCapture();
installCrashHandler();
