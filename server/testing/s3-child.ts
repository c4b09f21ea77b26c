// A local S3-compatible server in a process of its own, so that a test can freeze it (SIGSTOP) while
// the service under test keeps running. Prints its port on the first line of stdout.
import S3rver from 's3rver';

const [directory, bucket] = process.argv.slice(2);
const server = new S3rver({
  address: '127.0.0.1',
  port: 0,
  silent: true,
  directory: directory!,
  configureBuckets: [{ name: bucket! }],
});
const { port } = await server.run();
console.log(String(port));
