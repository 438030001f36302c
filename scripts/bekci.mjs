// Loaded by npm start into every Node process of the app's dev server (NODE_OPTIONS=--import):
// when npm start is gone, even after kill -9, they end too, so the next start finds the port free.
const pid = Number(process.env.KEVO_BASLATAN_PID);
if (Number.isInteger(pid) && pid > 0) {
  setInterval(() => {
    try {
      process.kill(pid, 0);
    } catch (e) {
      if (e.code === 'ESRCH') process.exit(1);
    }
  }, 1000).unref();
}
