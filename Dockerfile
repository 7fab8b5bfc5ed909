# The service image: the app and the console built, the service compiled to JavaScript and run by plain node on
# production dependencies only, as a non-root user.
#   docker build -t korvalo .
# Settings come from the environment (see README: "Running at scale").

# ---- build: every dependency (better-sqlite3 compiles here), then the app, the console and the compiled service
FROM node:24-bookworm AS build
WORKDIR /src
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY app/package.json app/
COPY server/package.json server/
COPY console/package.json console/
COPY e2e/package.json e2e/
COPY bench/package.json bench/
COPY demo/package.json demo/
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build && npm run build -w server

# ---- the service's own dependencies only (the contract is its workspace dependency); every workspace's
# package.json is there so that the lock file matches. The link to the contract's TypeScript sources is dropped: the
# compiled service carries its own compiled contract (server/dist/node_modules).
FROM node:24-bookworm AS deps
WORKDIR /src
COPY --from=build /src/package.json /src/package-lock.json ./
COPY --from=build /src/contract/package.json contract/
COPY --from=build /src/app/package.json app/
COPY --from=build /src/server/package.json server/
COPY --from=build /src/console/package.json console/
COPY --from=build /src/e2e/package.json e2e/
COPY --from=build /src/bench/package.json bench/
COPY --from=build /src/demo/package.json demo/
RUN npm ci --omit=dev --workspace server --include-workspace-root=false --no-audit --no-fund \
    && rm -rf node_modules/@korvalo && mkdir -p server/node_modules

# ---- run
FROM node:24-bookworm-slim
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8080 \
    DATA_DIR=/var/lib/korvalo \
    APP_DIST=/srv/korvalo/app/dist \
    CONSOLE_DIST=/srv/korvalo/console/dist \
    MALLOC_ARENA_MAX=1
WORKDIR /srv/korvalo
COPY --from=deps /src/node_modules node_modules
# the packages npm keeps beside the service because their versions differ from the root's (WeChat Pay's client)
COPY --from=deps /src/server/node_modules server/node_modules
COPY --from=build /src/server/dist server/dist
COPY --from=build /src/server/static server/static
COPY --from=build /src/server/public server/public
COPY --from=build /src/app/dist app/dist
COPY --from=build /src/console/dist console/dist
# The data folder holds the generated keys of a single instance and the staging files of uploads.
RUN mkdir -p /var/lib/korvalo && chmod 0700 /var/lib/korvalo && chown node:node /var/lib/korvalo
USER node
EXPOSE 8080
HEALTHCHECK --interval=10s --timeout=3s --start-period=30s CMD ["node", "-e", "fetch('http://127.0.0.1:'+(process.env.PORT||8080)+'/healthz').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"]
# Node itself as PID 1's child of nothing else: SIGTERM reaches the service, which finishes its requests in flight.
CMD ["node", "server/dist/main.js"]
