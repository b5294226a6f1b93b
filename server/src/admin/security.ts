// Operator actions for the guards: sign-in locks, the upload sweep, and addresses of private pictures.
import { signedAddress } from '../privateFiles'
import { sweepUploads } from '../quota'
import { clearSignInLock, sweepThrottles } from '../throttle'
import { AdminError, MOBILE, type AdminAction } from './action'

export const actions: AdminAction[] = [
  {
    name: 'unlock',
    params: [{ name: 'mobile', help: 'the mobile whose password sign-in is locked', ...MOBILE }],
    help: 'end the password sign-in lock and the run of failures of a mobile (locks also end by themselves)',
    run({ mobile }, { db, print }) {
      print(clearSignInLock(db, mobile!) ? `${mobile}: unlocked` : `${mobile}: was not throttled`)
    },
  },
  {
    name: 'sweep-uploads',
    params: [],
    help: 'remove uploads older than a day that no record refers to (the server also does this hourly)',
    run(_args, { db, uploadsDir, now, print }) {
      sweepThrottles(db, now)
      print(`${sweepUploads(db, uploadsDir, now)} unreferenced upload(s) removed`)
    },
  },
  {
    name: 'file-link',
    params: [
      { name: 'path', help: 'an upload path as records keep it', pattern: /^\/uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/, hint: '/uploads/<name>' },
    ],
    help: 'print a short-lived address of a private picture (an ID card), to append to the server address',
    run({ path }, { db, settings, now, print }) {
      if (!db.prepare('SELECT 1 FROM uploads WHERE path = ?').get(path)) throw new AdminError(`no upload ${path}`)
      print(signedAddress(db, settings, path!, now))
    },
  },
]
