// A hook that most requests pass: its asynchronous work runs only for the requests it concerns, and the others
// go on at once, without a promise and a turn of the event loop for each such hook.
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';

export function onlyFor(
  concerns: (request: FastifyRequest) => boolean,
  work: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
): (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => void {
  return (request, reply, done) => {
    if (!concerns(request)) return done();
    // After a reply sent by the work, Fastify goes no further.
    work(request, reply).then(() => done(), done);
  };
}
