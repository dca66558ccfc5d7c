-- wrk's script for the bench: POSTs the paths of a file (one a line) in turn, each thread
-- starting at its own place in the list, and prints one JSON line at the end with the counts of
-- the answers by status and the latency distribution.
--   wrk -s paths.lua <url> -- <paths file> <threads>
local threads = {}
local started = 0

function setup(thread)
  thread:set("number", started)
  started = started + 1
  table.insert(threads, thread)
end

function init(args)
  paths = {}
  for line in io.lines(args[1]) do
    if line ~= "" then paths[#paths + 1] = line end
  end
  local count = tonumber(args[2]) or 1
  at = math.floor(number * #paths / count)
  sent = 0
  statuses = {}
end

function request()
  at = at % #paths + 1
  sent = sent + 1
  return wrk.format("POST", paths[at], { ["Content-Length"] = "0" })
end

function response(status, headers, body)
  statuses[status] = (statuses[status] or 0) + 1
end

function done(summary, latency, requests)
  local byStatus = {}
  local sentAll = 0
  for _, thread in ipairs(threads) do
    local counts = thread:get("statuses")
    for status, n in pairs(counts) do
      byStatus[status] = (byStatus[status] or 0) + n
    end
    sentAll = sentAll + thread:get("sent")
  end
  local parts = {}
  for status, n in pairs(byStatus) do
    parts[#parts + 1] = string.format('"%d":%d', status, n)
  end
  local e = summary.errors
  io.write(string.format(
    'WRK_RESULT {"requests":%d,"sent":%d,"durationUs":%d,"bytes":%d,' ..
      '"errors":{"connect":%d,"read":%d,"write":%d,"status":%d,"timeout":%d},' ..
      '"latencyUs":{"mean":%.1f,"max":%d,"p50":%d,"p90":%d,"p99":%d,"p999":%d},"statuses":{%s}}\n',
    summary.requests, sentAll, summary.duration, summary.bytes,
    e.connect, e.read, e.write, e.status, e.timeout,
    latency.mean, latency.max, latency:percentile(50), latency:percentile(90), latency:percentile(99),
    latency:percentile(99.9), table.concat(parts, ",")
  ))
end
