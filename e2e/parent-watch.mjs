// Loaded into the service process before it starts: when the test process that started it dies without
// stopping it (a killed jest worker), its end of the stdin pipe closes and the service stops too.
process.stdin.on('end', () => process.kill(process.pid, 'SIGTERM'));
process.stdin.resume();
